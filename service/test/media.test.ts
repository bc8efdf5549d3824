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
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
  })

  it.each(['/api/media/courseware/missing.mp4', '/api/media/../src/app.ts', '/api/media/%2e%2e/src/app.ts', '/api/media/'])('answers %s with the envelope, never a file outside the folder', async (url) => {
    const { app } = createTestApp()
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBeGreaterThanOrEqual(400)
    expect(answer.json()).toMatchObject({ success: false })
  })

  describe('byte ranges', () => {
    const URL = '/api/media/courseware/talk-1.mp3'
    const get = async (headers: Record<string, string>) => {
      const { app } = createTestApp()
      const whole = await app.inject({ method: 'GET', url: URL })
      return { whole, answer: await app.inject({ method: 'GET', url: URL, headers }) }
    }

    it.each([
      ['beyond the end', 'bytes=99999999-'],
      ['ending before it starts', 'bytes=5-2'],
      ['an empty suffix', 'bytes=-0'],
    ])('answers a range %s with 416 and the length', async (_case, range) => {
      const { whole, answer } = await get({ range })
      expect(answer.statusCode).toBe(416)
      expect(answer.headers['content-range']).toBe(`bytes */${whole.rawPayload.length}`)
      expect(answer.json()).toMatchObject({ code: 416, success: false })
    })

    it.each(['bytes=abc', 'bytes=1-2-3', 'bytes=', 'items=0-5', 'bytes 0-5'])('ignores the Range %s that does not parse and sends the whole file', async (range) => {
      const { whole, answer } = await get({ range })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-range']).toBeUndefined()
      expect(answer.rawPayload).toEqual(whole.rawPayload)
    })

    it('takes the unit in any case and a suffix range', async () => {
      const { whole, answer } = await get({ range: 'Bytes=-5' })
      const length = whole.rawPayload.length
      expect(answer.statusCode).toBe(206)
      expect(answer.headers['content-range']).toBe(`bytes ${length - 5}-${length - 1}/${length}`)
    })

    it('compares If-Range strongly: the weak entity tag it answers with never matches, the date does', async () => {
      const { app } = createTestApp()
      const whole = await app.inject({ method: 'GET', url: URL })
      const etag = String(whole.headers.etag)
      expect(etag).toMatch(/^W\//)
      const partial = async (ifRange: string) => (await app.inject({ method: 'GET', url: URL, headers: { range: 'bytes=0-9', 'if-range': ifRange } })).statusCode
      expect(await partial(etag)).toBe(200)
      expect(await partial(etag.slice(2))).toBe(200)
      expect(await partial(String(whole.headers['last-modified']))).toBe(206)
    })

    it('applies to the installation packages too', async () => {
      const { app } = createTestApp()
      const answer = await app.inject({ method: 'GET', url: '/download/quorvel-1.0.0.apk', headers: { range: 'bytes=99999999-' } })
      expect(answer.statusCode).toBe(416)
      expect(answer.headers['content-range']).toMatch(/^bytes \*\/\d+$/)
    })
  })
})
