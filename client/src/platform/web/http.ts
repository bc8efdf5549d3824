import type { HttpAnswer, HttpFacility, HttpRequest, UploadRequest } from '../types'

/** JSON when the body is JSON; otherwise the text as it came ("" for an empty body). */
export function decodeBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Header names in lower case, as HTTP/2 sends them and browsers report them. */
function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    header[name.toLowerCase()] = value
  })
  return header
}

/** A request index.html sent before the client ran (client/build/early-home.ts), with its answer to come. */
export interface EarlyRequest {
  url: string
  headers: Record<string, string>
  answer: Promise<{ statusCode: number; header: Record<string, string>; text: string }>
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a)
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name])
}

/** Takes over the early request that is this very request, once; undefined when there is none. */
export function takeEarlyRequest(pending: EarlyRequest[], req: HttpRequest): EarlyRequest | undefined {
  if (req.method !== 'GET' || req.body !== undefined || req.keepalive) return undefined
  const index = pending.findIndex((early) => early.url === req.url && sameHeaders(early.headers, req.headers ?? {}))
  return index < 0 ? undefined : pending.splice(index, 1)[0]
}

// The answer of an early request, as an exchange of our own would yield it, within the same time limit.
async function earlyExchange(early: EarlyRequest, timeoutMs: number): Promise<HttpAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error('request:fail timeout')), timeoutMs)
  })
  try {
    const { statusCode, header, text } = await Promise.race([
      early.answer.catch((cause: unknown) => {
        throw new Error('request:fail', { cause })
      }),
      timeout,
    ])
    return { statusCode, header, data: decodeBody(text) }
  } finally {
    clearTimeout(timer)
  }
}

// The time limit covers the whole exchange, reading the body included.
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const text = await response.text()
    return { statusCode: response.status, header: headersOf(response), data: decodeBody(text) }
  } catch (cause) {
    throw new Error(timedOut ? 'request:fail timeout' : 'request:fail', { cause })
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(early: EarlyRequest[] = []): HttpFacility {
  return {
    request(req: HttpRequest) {
      const taken = takeEarlyRequest(early, req)
      if (taken) return earlyExchange(taken, req.timeoutMs)
      return exchange(req.url, { method: req.method, headers: req.headers, body: req.body, keepalive: req.keepalive ?? false }, req.timeoutMs)
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      form.append(req.fieldName, req.file, req.fileName)
      // No content-type of our own: the browser sets the multipart boundary.
      return exchange(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
    },
  }
}
