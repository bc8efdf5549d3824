/*
 * Runs downloadWithProgress against a stubbed global fetch that answers with real Response
 * objects, streamed in chunks of chosen sizes, and compares the percents reported and the result.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { downloadWithProgress } from './download'

const fetchMock = vi.fn<typeof fetch>()
beforeEach(() => vi.stubGlobal('fetch', fetchMock))
afterEach(() => vi.unstubAllGlobals())

function streamed(chunks: number[], headers: Record<string, string> = {}, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each chunk queued here comes out of one read, so the sizes decide when progress is
      // reported.
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  return new Response(body, { status, headers })
}

// Of 400 bytes, 100, 200, 350 and 400 have arrived after each chunk: 25, 50, 87 (87.5 rounded
// down) and 100. The closing report of 100 is then dropped as a repeat.
it.each([
  ['known length', { 'content-length': '400' }, [100, 100, 150, 50], [25, 50, 87, 100]],
  ['unknown length: one report at the end', {}, [100, 300], [100]],
])('reports progress in whole percent with a %s', async (_case, headers, chunks, percents) => {
  fetchMock.mockResolvedValue(streamed(chunks, headers))
  const reports: number[] = []
  const result = await downloadWithProgress('http://h/app.apk', (p) => reports.push(p))
  expect(reports).toEqual(percents)
  expect(result.statusCode).toBe(200)
  expect(result.tempFilePath).toMatch(/^blob:/)
})

it('keeps nothing from an answer that is not a success', async () => {
  fetchMock.mockResolvedValue(streamed([10], {}, 404))
  const reports: number[] = []
  expect(await downloadWithProgress('http://h/missing.apk', (p) => reports.push(p))).toEqual({ statusCode: 404, tempFilePath: '' })
  expect(reports).toEqual([])
})

it('fails when the connection fails', async () => {
  fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
  await expect(downloadWithProgress('http://h/app.apk', () => {})).rejects.toThrow('download:fail')
})
