/*
 * Sends injected requests to the media route of a fresh app in each case, taking the whole lesson
 * first so that its body supplies the length and bytes for checking the partial one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from './helpers'

describe('demo media', () => {
  it('serves a lesson whole and by byte range, with its media type', async () => {
    const { app } = createTestApp()
    const whole = await app.inject({ method: 'GET', url: '/api/media/courseware/lesson-1.mp4' })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')

    const part = await app.inject({ method: 'GET', url: '/api/media/courseware/lesson-1.mp4', headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    // Both ends of a byte range are inclusive while subarray leaves out its end, so bytes=100-199
    // is 100 bytes and matches subarray(100, 200).
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
  })

  it.each(['/api/media/courseware/missing.mp4', '/api/media/../src/app.ts', '/api/media/%2e%2e/src/app.ts', '/api/media/'])('answers %s with the envelope, never a file outside the folder', async (url) => {
    const { app } = createTestApp()
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBeGreaterThanOrEqual(400)
    expect(answer.json()).toMatchObject({ success: false })
  })
})
