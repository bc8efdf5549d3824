/*
 * Drives the two channel classes over fake sockets and fake timers, so heartbeats and retries pass
 * without real waiting. Constructing a channel already asks for a connection; a test then plays
 * the other side by opening, failing, closing or sending on a fake socket, and looks at the texts
 * sent, the events raised and the toasts. An attempt adds a socket to the fake's list, so the
 * length of that list counts the attempts made so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakeSocket } from '@/platform/fake'
import { ChannelEvents, websocket } from './websocket'
import { websocket2 } from './websocket2'

const URL = 'ws://test/wss/websocket?id=7&sys=training&teacher=false&token=abc'

let fake: FakePlatform
beforeEach(() => {
  // Must come before a test constructs its channel, or the channel's timers would be real and
  // advanceTimersByTime would not move them.
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake.platform)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Looked up afresh at each use, because a retry adds a new socket and a reference kept from before
 * it would still point at the failed one.
 */
function latestSocket(): FakeSocket {
  const socket = fake.sockets.at(-1)
  if (!socket) throw new Error('no connection was asked for')
  return socket
}

/** Counts how often each of the four events is raised, with the payloads. */
function recordEvents() {
  const seen: { name: string; payload: unknown }[] = []
  // Records only what is raised after this call. Tests that expect an empty list call it after
  // opening, so the open event does not appear in it.
  for (const name of Object.values(ChannelEvents)) fake.platform.events.on(name, (payload) => seen.push({ name, payload }))
  return { seen, count: (name: string) => seen.filter((event) => event.name === name).length }
}

/** Fails the current attempt and lets the retry period pass. */
function failAndWait(): void {
  latestSocket().fail()
  vi.advanceTimersByTime(5000)
}

describe('an open channel', () => {
  it('greets first, lets the screen send, then sends a heartbeat every 5000 ms', () => {
    const channel = new websocket(URL)
    expect(latestSocket().url).toBe(URL)
    const openedWith: { sent: string[]; connected: boolean; payload: unknown }[] = []
    fake.platform.events.on(ChannelEvents.open, (payload) => {
      // The spread copies the texts sent up to this moment, so the check below can show that the
      // greeting preceded the open event and not just the screen's own text.
      openedWith.push({ sent: [...latestSocket().sent], connected: channel.isConnected(), payload })
      channel.sendMsg('在线培训')
    })

    latestSocket().open()
    expect(openedWith).toEqual([{ sent: ['onOpen'], connected: true, payload: { url: URL } }])
    vi.advanceTimersByTime(4999)
    expect(latestSocket().sent).toEqual(['onOpen', '在线培训'])
    // 4999 + 10001 makes 15000 ms since opening, which is three heartbeat periods and so three
    // pings.
    vi.advanceTimersByTime(10001)
    expect(latestSocket().sent).toEqual(['onOpen', '在线培训', 'ping', 'ping', 'ping'])
  })

  it.each([
    ['a text that is not JSON', 'hello'],
    ['an empty msg', '{"msg":""}'],
    ['no msg', '{"type":"chat"}'],
    ['a msg that is not a text', '{"msg":5}'],
    ['a JSON text rather than an object', '"ok"'],
    ['a JSON list', '[{"msg":"ok"}]'],
    ['null', 'null'],
  ])('drops a frame with %s', (_case, text) => {
    new websocket(URL)
    latestSocket().open()
    const events = recordEvents()
    latestSocket().message(text)
    expect(events.seen).toEqual([])
  })

  it('hands on a frame with a msg as the whole decoded object', () => {
    new websocket(URL)
    latestSocket().open()
    const events = recordEvents()
    latestSocket().message('{"msg":"chatMsg,Li,hello,男","room":7}')
    expect(events.seen).toEqual([{ name: ChannelEvents.message, payload: { msg: 'chatMsg,Li,hello,男', room: 7 } }])
  })
})

describe('retrying', () => {
  it('makes ten attempts 5000 ms apart in a run of failures, and no eleventh', () => {
    const channel = new websocket(URL)
    const events = recordEvents()
    // Each round fails one attempt and shows that the next starts on the 5000th millisecond, not
    // before. Nine rounds lead from one socket to ten.
    for (let attempt = 1; attempt <= 9; attempt++) {
      latestSocket().fail()
      vi.advanceTimersByTime(4999)
      expect(fake.sockets).toHaveLength(attempt)
      vi.advanceTimersByTime(1)
      expect(fake.sockets).toHaveLength(attempt + 1)
    }
    latestSocket().fail()
    // Long enough for twelve more retry periods, so a count still at ten means the channel has
    // given up and is not merely waiting.
    vi.advanceTimersByTime(60000)
    expect(fake.sockets).toHaveLength(10)
    expect(events.count(ChannelEvents.error)).toBe(10)
    // A failure is reported once: the close notice that trails it is not a second report.
    expect(events.count(ChannelEvents.close)).toBe(0)
    expect(channel.isConnected()).toBe(false)
    expect(() => channel.sendMsg('在线培训')).not.toThrow()
  })

  it('starts the count again once a connection opens', () => {
    new websocket(URL)
    for (let failure = 0; failure < 3; failure++) failAndWait()
    latestSocket().open()
    expect(fake.sockets).toHaveLength(4)

    // The open connection failing is the first failure of a new run: nine retries follow.
    for (let failure = 0; failure < 10; failure++) failAndWait()
    vi.advanceTimersByTime(60000)
    // Three failures led to the fourth socket, which opened. Its own failure and the nine after it
    // make ten, and the last of them starts nothing, so nine sockets are added.
    expect(fake.sockets).toHaveLength(4 + 9)
  })

  it('leaves an attempt that has not ended to end by itself', () => {
    new websocket(URL)
    latestSocket().fail()
    vi.advanceTimersByTime(5000)
    // 15000 ms more pass with the second attempt still pending. No third socket appears, so the
    // retry period runs from a failure and not from the start of an attempt.
    vi.advanceTimersByTime(15000)
    expect(fake.sockets).toHaveLength(2)
    latestSocket().fail()
    vi.advanceTimersByTime(5000)
    expect(fake.sockets).toHaveLength(3)
  })

  it('starts no retry and no heartbeat after the other side closes', () => {
    const channel = new websocket(URL)
    const events = recordEvents()
    latestSocket().open()
    latestSocket().closeFromServer()
    vi.advanceTimersByTime(60000)
    expect(fake.sockets).toHaveLength(1)
    // Twelve heartbeat periods have passed, and the greeting is still the only text sent.
    expect(latestSocket().sent).toEqual(['onOpen'])
    expect(events.count(ChannelEvents.close)).toBe(1)
    expect(channel.isConnected()).toBe(false)
  })
})

describe('close', () => {
  it('removes, once closed, exactly the subscriptions that existed when it was asked for', () => {
    const channel = new websocket(URL)
    latestSocket().open()
    const early = { message: vi.fn(), error: vi.fn(), close: vi.fn(), open: vi.fn() }
    const late = { message: vi.fn(), error: vi.fn(), close: vi.fn() }
    const { events } = fake.platform
    for (const [key, handler] of Object.entries(early)) events.on(ChannelEvents[key as keyof typeof early], handler)

    // Closing takes two steps: the request here and the confirmation below. Handlers added between
    // them must survive, as they may belong to a screen that subscribed meanwhile.
    channel.close()
    expect(latestSocket().closeRequested).toBe(true)
    for (const [key, handler] of Object.entries(late)) events.on(ChannelEvents[key as keyof typeof late], handler)
    latestSocket().confirmClose()
    // Early close handlers still hear of this closing; they are removed only after it has been
    // raised.
    expect(early.close).toHaveBeenCalledTimes(1)
    expect(late.close).toHaveBeenCalledTimes(1)

    for (const name of Object.values(ChannelEvents)) events.emit(name, { msg: 'x' })
    expect([early.message, early.error, early.close].map((handler) => handler.mock.calls.length)).toEqual([0, 0, 1])
    // This handler subscribed after the connection had opened, so its one call comes from the emit
    // loop above. Open subscriptions are thus not among those removed.
    expect(early.open).toHaveBeenCalledTimes(1)
    // late.close counts two calls, one from the real closing and one from the loop.
    expect([late.message, late.error, late.close].map((handler) => handler.mock.calls.length)).toEqual([1, 1, 2])
  })

  it('while retrying, makes no further attempt', () => {
    const channel = new websocket(URL)
    latestSocket().fail()
    channel.close()
    vi.advanceTimersByTime(60000)
    expect(fake.sockets).toHaveLength(1)
  })

  it('during an attempt, abandons it so that nothing connects afterwards', () => {
    const channel = new websocket(URL)
    const events = recordEvents()
    channel.close()
    expect(latestSocket().closeRequested).toBe(true)
    // Plays late reports from the abandoned socket. Neither may raise an event, send the greeting
    // or start a retry.
    latestSocket().open()
    latestSocket().fail()
    vi.advanceTimersByTime(60000)
    expect(events.seen).toEqual([])
    expect(latestSocket().sent).toEqual([])
    expect(fake.sockets).toHaveLength(1)
  })

  it('leaves subscriptions alone when the channel was not open', () => {
    const channel = new websocket(URL)
    const onMessage = vi.fn()
    fake.platform.events.on(ChannelEvents.message, onMessage)
    // The failure leaves the channel waiting for a retry, so close finds no open connection and
    // the message handler stays subscribed.
    latestSocket().fail()
    channel.close()
    fake.platform.events.emit(ChannelEvents.message, { msg: 'ok' })
    expect(onMessage).toHaveBeenCalledTimes(1)
  })
})

describe('websocket2', () => {
  it('sends every text, its own greeting and heartbeat too, as a JSON string', () => {
    const channel = new websocket2(URL)
    latestSocket().open()
    channel.send('手动发消息')
    vi.advanceTimersByTime(5000)
    // The inner quotes are part of the text sent: each string goes out JSON-encoded.
    expect(latestSocket().sent).toEqual(['"onOpen"', '"手动发消息"', '"ping"'])
  })

  it('announces each retry with the number of the attempt to come, and stays quiet once it gives up', () => {
    new websocket2(URL)
    for (let failure = 0; failure < 10; failure++) failAndWait()
    const texts = fake.toasts.map((toast) => [toast.title, toast.icon])
    // Ten failures give nine toasts: the first announces attempt 2, the ninth attempt 10, and the
    // tenth failure has no attempt to announce.
    expect(texts).toHaveLength(9)
    expect(texts[0]).toEqual(['WebSocket连接失败，正尝试第2次连接', 'none'])
    expect(texts.at(-1)).toEqual(['WebSocket连接失败，正尝试第10次连接', 'none'])
  })

  it('starts a new attempt on connectSocketInit even while open, dropping the old connection', () => {
    const channel = new websocket2(URL)
    // Kept in a variable because latestSocket returns the new socket once connectSocketInit has
    // run.
    const first = latestSocket()
    first.open()
    channel.connectSocketInit()
    expect(fake.sockets).toHaveLength(2)
    expect(first.closeRequested).toBe(true)
    expect(channel.isConnected()).toBe(false)
    const events = recordEvents()
    first.message('{"msg":"ok"}')
    expect(events.seen).toEqual([])

    // The plain channel keeps an open connection.
    const plain = new websocket(URL)
    latestSocket().open()
    plain.connectSocketInit()
    // Two sockets came from the first channel and one from the plain one, so its connectSocketInit
    // added none.
    expect(fake.sockets).toHaveLength(3)
  })
})
