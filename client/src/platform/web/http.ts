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

export function createWebHttp(): HttpFacility {
  return {
    request(req: HttpRequest) {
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
