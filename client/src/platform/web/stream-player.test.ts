/*
 * Runs attachWebStream on a video element whose codec answers and play method are faked, with a
 * fake class in place of hls.js. A load ends in one of two visible places: the element's `src`
 * attribute, or a new entry in hlsInstances holding the address and the element. The cases follow
 * that choice by extension, native support and content type, then cover errors and loads that
 * overtake each other. The instance list and the support flag are shared, so they are reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { attachWebStream } from './stream-player'

// hls.js as far as the player uses it: each instance records what it was given and can fail.
const hlsInstances: FakeHls[] = []
class FakeHls {
  static Events = { ERROR: 'hlsError' }
  static supported = true
  /**
   * Reads the flag at call time, so a test can switch support off after the module has been
   * mocked.
   */
  static isSupported = () => FakeHls.supported
  source = ''
  media: HTMLMediaElement | undefined
  destroyed = false
  private onError: ((event: string, data: { fatal: boolean }) => void) | undefined
  constructor() {
    hlsInstances.push(this)
  }
  /**
   * Keeps one handler and ignores the event name, which is enough because the player registers
   * only for ERROR.
   */
  on(_event: string, handler: (event: string, data: { fatal: boolean }) => void) {
    this.onError = handler
  }
  loadSource(url: string) {
    this.source = url
  }
  attachMedia(media: HTMLMediaElement) {
    this.media = media
  }
  destroy() {
    this.destroyed = true
  }
  fail(fatal: boolean) {
    this.onError?.('hlsError', { fatal })
  }
}
// Vitest hoists this call above the class, but the factory runs only when the player first imports
// hls.js, and by then FakeHls is defined.
vi.mock('hls.js/light', () => ({ default: FakeHls }))

function videoPlaying(nativeHls: boolean) {
  const element = document.createElement('video')
  // An empty string is the platform's "cannot play", and the player compares against exactly that,
  // so `nativeHls` decides between the element and hls.js.
  element.canPlayType = (type: string) => (/mpegurl/i.test(type) ? (nativeHls ? 'maybe' : '') : 'probably')
  const play = vi.spyOn(element, 'play').mockImplementation(() => Promise.resolve())
  const stream = attachWebStream(element)
  const errors = vi.fn()
  stream.on('error', errors)
  return { element, stream, play, errors }
}

/**
 * One timer turn lets pending promise steps finish, enough for an address whose extension settles
 * its kind. Cases that import hls.js poll with waitFor instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // Emptied in place, since FakeHls pushes into this same array.
  hlsInstances.length = 0
  FakeHls.supported = true
})

describe('the web stream player', () => {
  it('turns the platform controls on and plays a file straight in the element', async () => {
    const { element, stream, play } = videoPlaying(false)
    expect(element.controls).toBe(true)
    stream.load('http://host/api/media/courseware/lesson-2.mp4')
    await settle()
    expect(element.getAttribute('src')).toBe('http://host/api/media/courseware/lesson-2.mp4')
    expect(play).toHaveBeenCalled()
    expect(hlsInstances).toHaveLength(0)
  })

  it('plays HLS in the element where the browser can, and through hls.js elsewhere', async () => {
    const native = videoPlaying(true)
    native.stream.load('http://host/api/live/1/index.m3u8')
    await settle()
    expect(native.element.getAttribute('src')).toBe('http://host/api/live/1/index.m3u8')
    expect(hlsInstances).toHaveLength(0)

    const other = videoPlaying(false)
    other.stream.load('http://host/api/live/1/index.m3u8')
    await vi.waitFor(() => expect(hlsInstances).toHaveLength(1))
    expect(hlsInstances[0]).toMatchObject({ source: 'http://host/api/live/1/index.m3u8', media: other.element })
    // The address went to hls.js alone; the element keeps no `src` of its own.
    expect(other.element.getAttribute('src')).toBeNull()
  })

  it('asks an address that does not say what it is for its content type', async () => {
    const probe = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('', { headers: { 'content-type': 'application/x-mpegURL' } }))
    const { stream, element } = videoPlaying(false)
    // Without its query the address ends in "stream", which has no extension, so the content type
    // is probed. The match ignores case, so "application/x-mpegURL" counts as HLS.
    stream.load('http://host/stream?id=1')
    await vi.waitFor(() => expect(hlsInstances).toHaveLength(1))
    // A failed probe counts as direct, so the second address lands in `src`.
    probe.mockRejectedValueOnce(new TypeError('cors'))
    stream.load('http://host/other?id=2')
    await vi.waitFor(() => expect(element.getAttribute('src')).toBe('http://host/other?id=2'))
    probe.mockRestore()
  })

  it('reports a fatal hls.js failure, and a browser without hls.js support, as an error', async () => {
    const { stream, errors } = videoPlaying(false)
    stream.load('http://host/live.m3u8')
    await vi.waitFor(() => expect(hlsInstances).toHaveLength(1))
    // hls.js also reports errors that are not fatal; these must not reach the listener.
    hlsInstances[0]!.fail(false)
    expect(errors).not.toHaveBeenCalled()
    hlsInstances[0]!.fail(true)
    expect(errors).toHaveBeenCalledTimes(1)

    FakeHls.supported = false
    const unsupported = videoPlaying(false)
    unsupported.stream.load('http://host/live.m3u8')
    await vi.waitFor(() => expect(unsupported.errors).toHaveBeenCalledTimes(1))
  })

  it('lets a new address replace one still loading, and takes hls.js down with the old address', async () => {
    const { element, stream } = videoPlaying(false)
    stream.load('http://host/a.m3u8')
    await vi.waitFor(() => expect(hlsInstances).toHaveLength(1))
    stream.load('http://host/b.mp4')
    // Checked without waiting, because load drops the old source before it returns.
    expect(hlsInstances[0]!.destroyed).toBe(true)
    await settle()
    expect(element.getAttribute('src')).toBe('http://host/b.mp4')

    // An address that does not say what it is is asked for its content type first; a newer load wins the race.
    const probe = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { headers: { 'content-type': 'application/vnd.apple.mpegurl' } }))
    stream.load('http://host/stream?id=1')
    // This load raises the generation, so the probe answer for the earlier address finds its
    // number outdated and stops before touching the element.
    stream.load('http://host/c.mp4')
    await settle()
    await settle()
    expect(probe).toHaveBeenCalledWith('http://host/stream?id=1', expect.objectContaining({ method: 'HEAD' }))
    expect(element.getAttribute('src')).toBe('http://host/c.mp4')
    // The one instance is still that of a.m3u8; the overtaken HLS answer created none.
    expect(hlsInstances).toHaveLength(1)
    probe.mockRestore()
  })
})
