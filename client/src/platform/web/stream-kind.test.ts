/*
 * Two tables check both ways a stream's kind is decided: by the extension in the address, or by
 * the content type an answer reports.
 */
import { describe, expect, it } from 'vitest'
import { streamKindOfAddress, streamKindOfContentType } from './stream-kind'

describe('how a stream address is played', () => {
  // Only the last path segment counts. "7/INDEX.M3U8?sign=a.mp4" is cut at "?" and lowercased to
  // m3u8, "live?id=7.m3u8" leaves "live" with no dot, and in "v1.2/stream" the dot belongs to an
  // earlier segment.
  it.each([
    ['https://cdn.example.com/live/7/index.m3u8', 'hls'],
    ['https://cdn.example.com/live/7/INDEX.M3U8?sign=a.mp4#t=1', 'hls'],
    ['http://host/api/media/courseware/lesson-1.mp4', 'direct'],
    ['http://host/rec/2.webm?x=1', 'direct'],
    ['https://cdn.example.com/live?id=7.m3u8', undefined],
    ['https://cdn.example.com/live/7', undefined],
    ['https://cdn.example.com/v1.2/stream', undefined],
    ['rtmp://cdn.example.com/live/7.flv', undefined],
  ])('%s → %s', (url, kind) => {
    expect(streamKindOfAddress(url)).toBe(kind)
  })

  it.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['audio/x-mpegURL; charset=utf-8', 'hls'],
    ['video/mp4', 'direct'],
    [null, 'direct'],
  ])('content type %s → %s', (type, kind) => {
    expect(streamKindOfContentType(type)).toBe(kind)
  })
})
