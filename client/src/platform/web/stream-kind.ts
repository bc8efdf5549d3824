// How a stream address is played: as an HLS playlist, or straight by the media element.

export type StreamKind = 'hls' | 'direct'

const HLS_EXTENSIONS = ['m3u8']
const DIRECT_EXTENSIONS = ['mp4', 'm4v', 'mov', 'webm', 'ogv', 'ogg', 'mp3', 'm4a', 'aac', 'wav', 'flac']
const HLS_TYPE = /mpegurl/i

/** The kind the address names by its extension; undefined when its path does not say. */
export function streamKindOfAddress(url: string): StreamKind | undefined {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  const lastSegment = path.slice(path.lastIndexOf('/') + 1)
  const dot = lastSegment.lastIndexOf('.')
  if (dot < 0) return undefined
  const extension = lastSegment.slice(dot + 1).toLowerCase()
  if (HLS_EXTENSIONS.includes(extension)) return 'hls'
  if (DIRECT_EXTENSIONS.includes(extension)) return 'direct'
  return undefined
}

/** The kind an answer's content type names; anything but an HLS playlist is left to the element. */
export function streamKindOfContentType(contentType: string | null | undefined): StreamKind {
  return contentType && HLS_TYPE.test(contentType) ? 'hls' : 'direct'
}
