// The demo's live stream: a sliding window over a loop of short committed segments that moves on
// with the clock, so every player that asks sees the same live edge, as with a real broadcast.

export interface LoopedStream {
  /** Length of every segment, in seconds. */
  segmentSeconds: number
  /** How many segment files the loop has: segment-0.ts … segment-(n-1).ts. */
  segmentCount: number
  /** Segments in each playlist. */
  windowSize: number
  /** Where the segment files are, relative to the playlist's address. */
  segmentBase: string
}

export const DEMO_STREAM: LoopedStream = {
  segmentSeconds: 2,
  segmentCount: 10,
  windowSize: 4,
  segmentBase: '../../media/live/',
}

/**
 * The playlist at `nowMs`. Segment k of the endless stream is file k mod n; each time the loop
 * starts over the timestamps jump back, so that segment is marked as a discontinuity, and the
 * discontinuity sequence counts the loops that have left the window.
 */
export function livePlaylist(stream: LoopedStream, nowMs: number): string {
  const { segmentSeconds, segmentCount, windowSize, segmentBase } = stream
  const first = Math.floor(nowMs / 1000 / segmentSeconds)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segmentCount)}`,
  ]
  for (let sequence = first; sequence < first + windowSize; sequence++) {
    if (sequence !== first && sequence % segmentCount === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, `${segmentBase}segment-${sequence % segmentCount}.ts`)
  }
  return lines.join('\n') + '\n'
}
