/*
 * Exercises createWebHttp against a stubbed global fetch, in two groups. The first covers
 * exchanges the client sends itself: decoding, what is passed to fetch, the time limit, lost
 * connections and uploads. The second hands in requests already under way and checks when one is
 * taken over in place of a new fetch, so there the number of fetch calls matters as much as the
 * data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Done here rather than in the timeout test, so that real timers come back even if that test
  // fails halfway.
  vi.useRealTimers()
})

const get = { url: 'http://h/api/x', method: 'GET' as const, headers: { token: 't' }, timeoutMs: 60000 }

describe('web http', () => {
  it.each([
    ['a JSON body decoded', '{"code":200,"success":true,"data":[1]}', { code: 200, success: true, data: [1] }],
    ['a text body as it came', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['an empty body as ""', '', ''],
  ])('yields %s, with status and headers', async (_case, body, data) => {
    fetchMock.mockResolvedValue(new Response(body, { status: 502, headers: { 'X-Trace': 'abc' } }))
    const answer = await createWebHttp().request(get)
    // A 502 is an answer, not a failure: the promise resolves and the caller judges the status.
    // The header was set as X-Trace and comes back in lower case; objectContaining leaves room for
    // headers that Response adds itself.
    expect(answer).toEqual({ statusCode: 502, header: expect.objectContaining({ 'x-trace': 'abc' }), data })
  })

  it('sends method, headers and body as given', async () => {
    fetchMock.mockResolvedValue(new Response('{}'))
    const headers = { 'content-type': 'application/json', token: 't' }
    await createWebHttp().request({ url: 'http://h/api/p', method: 'POST', headers, body: '{"a":1}', timeoutMs: 60000 })
    expect(fetchMock).toHaveBeenCalledWith('http://h/api/p', expect.objectContaining({ method: 'POST', headers, body: '{"a":1}' }))
  })

  it('fails with "request:fail timeout" once the time limit passes, and aborts the exchange', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    fetchMock.mockImplementation((_url, init) => {
      signal = init?.signal ?? undefined
      // Rejects on abort as the real fetch does; otherwise the request would stay pending after
      // the time limit.
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    })
    const pending = createWebHttp().request(get)
    // Attached before the clock moves, so that the rejection already has a handler when it comes.
    const outcome = expect(pending).rejects.toThrow('request:fail timeout')
    // One millisecond short of the 60000 limit nothing may have happened yet; the next one
    // triggers the abort.
    await vi.advanceTimersByTimeAsync(59999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(signal?.aborted).toBe(true)
  })

  it('fails with "request:fail" when there is no connection', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    // An anchored pattern, because the plain string would also match "request:fail timeout".
    await expect(createWebHttp().request(get)).rejects.toThrow(/^request:fail$/)
  })

  it('uploads the file as a multipart field of the given name', async () => {
    fetchMock.mockResolvedValue(new Response('{"data":"f-1"}'))
    const file = new Blob(['png'], { type: 'image/png' })
    const answer = await createWebHttp().upload({ url: 'http://h/api/common/file/upload', fieldName: 'file', file, fileName: 'a.png', headers: {}, timeoutMs: 60000 })
    const body = fetchMock.mock.calls[0]?.[1]?.body
    expect(body).toBeInstanceOf(FormData)
    expect((body as FormData).get('file')).toBeInstanceOf(Blob)
    expect(answer.data).toEqual({ data: 'f-1' })
  })
})

describe('a request index.html sent early', () => {
  const early = (text: string | Error) => ({
    url: get.url,
    headers: { token: 't' },
    answer: text instanceof Error ? Promise.reject(text) : Promise.resolve({ statusCode: 200, header: { 'content-type': 'application/json' }, text }),
  })

  // Taking an early request removes it from the list, so the second identical request finds none
  // and calls fetch.
  it('is taken over by the first request just like it, once; the next one goes out itself', async () => {
    fetchMock.mockResolvedValue(new Response('{"second":true}'))
    const http = createWebHttp([early('{"first":true}')])
    await expect(http.request(get)).resolves.toEqual({ statusCode: 200, header: { 'content-type': 'application/json' }, data: { first: true } })
    expect(fetchMock).not.toHaveBeenCalled()
    await expect(http.request(get)).resolves.toMatchObject({ data: { second: true } })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // Method, address and headers must all agree. A missing token fails on the number of names,
  // another token on its value, and a POST is turned down before the list is searched.
  it.each([
    ['another token', { ...get, headers: { token: 'other' } }],
    ['no token', { ...get, headers: {} }],
    ['another address', { ...get, url: 'http://h/api/y' }],
    ['a POST', { ...get, method: 'POST' as const, body: 'a=1' }],
  ])('is not taken by a request with %s', async (_case, req) => {
    fetchMock.mockResolvedValue(new Response('{"own":true}'))
    const http = createWebHttp([early('{"first":true}')])
    await expect(http.request(req)).resolves.toMatchObject({ data: { own: true } })
  })

  it('fails as an exchange of its own would when its answer never came', async () => {
    // The request is made in the same turn as the rejected answer, so its catch is attached before
    // the rejection could count as unhandled.
    const http = createWebHttp([early(new TypeError('Failed to fetch'))])
    await expect(http.request(get)).rejects.toThrow('request:fail')
  })
})
