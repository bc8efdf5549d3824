import type { DownloadResult } from '../types'

/**
 * Fetches a file with progress reports in whole percent, from its Content-Length.
 * Without a known length the only report is 100 at the end. The file is kept as a
 * blob object URL; an answer other than 2xx keeps nothing and gives "".
 */
export async function downloadWithProgress(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
  let response: Response
  try {
    response = await fetch(url)
  } catch (cause) {
    throw new Error('download:fail', { cause })
  }
  if (!response.ok) return { statusCode: response.status, tempFilePath: '' }

  const total = Number(response.headers.get('content-length'))
  const knownLength = Number.isFinite(total) && total > 0
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  let reported = -1
  const report = (percent: number): void => {
    if (percent === reported) return
    reported = percent
    onProgress(percent)
  }

  try {
    const reader = response.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        if (knownLength) report(Math.min(100, Math.floor((received * 100) / total)))
      }
    } else {
      chunks.push(new Uint8Array(await response.arrayBuffer()))
    }
  } catch (cause) {
    throw new Error('download:fail', { cause })
  }
  report(100)

  const type = response.headers.get('content-type') ?? 'application/octet-stream'
  return { statusCode: response.status, tempFilePath: URL.createObjectURL(new Blob(chunks, { type })) }
}
