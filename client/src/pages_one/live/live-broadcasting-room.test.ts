/*
 * Mounts the live room screen on a fake platform and plays the service, the channel and the video
 * stream against it. A test opens the room with a chosen answer, pushes frames through the newest
 * fake socket, moves a fake clock past the room's timers and then reads the page. The clock
 * matters because chat is drawn after `CHAT_DRAW_MS` and the player returns after a 2000 ms gap,
 * so an assertion made without advancing it sees the earlier state. Promises are flushed after
 * each step whose effect on the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { login } from '@/common/js/user'
import { ChannelEvents } from '@/common/js/websocket'
import { type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform, type FakeSocket } from '@/platform/fake'
import { fire } from '@/runtime/page-context'
import { mountPage } from '@/runtime/testing'
import { CHAT_DRAW_MS, GROUP_SIZE, MAX_MESSAGES } from './live-room'
import LiveRoom from './live-broadcasting-room.vue'
import { setUpScreen } from '@/components/test-support/screen'

vi.mock('@/common/js/link')

let fake: FakePlatform
beforeEach(() => {
  // Must come before the room is mounted, so that the timers it sets for the reload gap and the
  // chat drawing run on the fake clock.
  vi.useFakeTimers()
  // The host given here reappears in the request address and in the channel address expected
  // below.
  fake = setUpScreen('https://train.example.com/api/')
  // The token ends up in the channel address; signed out, `roomChannelAddress` would send an empty
  // one.
  login({ token: 'tok-1' })
})
afterEach(() => {
  // Gives the real clock back, so the fake one does not outlast the test.
  vi.useRealTimers()
})

/**
 * Holds an escaped slash on purpose: a second decoding would turn `a%2Fb` into `a/b`, and the
 * address would no longer match.
 */
const STREAM = 'https://cdn.example.com/live/7.m3u8?sign=a%2Fb'

/**
 * Takes the state as number or text because `fetchRoomInfo` compares both as text: 2 and '2' mean
 * the same ended room.
 */
function roomInfo(isLiving: number | string, liveName = '消防演练'): (req: HttpRequest) => ReturnType<typeof answer> {
  return () => answer(envelope({ id: 7, isLiving, liveName }))
}

/**
 * Returns once the room's information has been applied. The channel socket exists by then but is
 * not open; a test that needs it open calls `open()` itself.
 */
async function openRoom(respond: (req: HttpRequest) => ReturnType<typeof answer> | Error = roomInfo(0)) {
  fake.respond(respond)
  const page = mountPage(LiveRoom, { id: '7', playUrl: STREAM })
  await flushPromises()
  return page
}

/**
 * Looked up at each call, since a refresh replaces the socket and frames must go to the newest
 * one.
 */
const lastSocket = (): FakeSocket => fake.sockets.at(-1) as FakeSocket
/**
 * Delivers one channel frame and waits until a chat message in it would be drawn. Each call moves
 * the clock 50 ms, which also counts towards a running reload gap.
 */
const say = async (msg: unknown) => {
  lastSocket().message(JSON.stringify({ msg }))
  vi.advanceTimersByTime(CHAT_DRAW_MS)
  await flushPromises()
}
const emptyTitle = (page: Awaited<ReturnType<typeof openRoom>>) => page.wrapper.find('.no-data__title')
const hasPlayer = (page: Awaited<ReturnType<typeof openRoom>>) => page.wrapper.find('.live-player').exists()

describe('opening the live room', () => {
  it('asks for the room, connects its channel with the token and greets once the channel opens', async () => {
    const page = await openRoom(roomInfo(1))
    // Compares the whole list, so a second request on opening would fail here.
    expect(fake.requests.map((req) => req.url)).toEqual(['https://train.example.com/api/training/mobile/index/liveBroadcastingRoomInfo?id=7'])
    expect(lastSocket().url).toBe('wss://train.example.com/wss/websocket?id=7&sys=training&teacher=false&token=tok-1')
    expect(page.wrapper.get('.navbar__title').text()).toBe('消防演练')
    // The address arrives decoded once by the page runtime and is played exactly as it is.
    expect(fake.streams[0]?.calls[0]).toEqual({ kind: 'load', src: STREAM })
    lastSocket().open()
    // The room's open handler sends the greeting, so it must not appear before the socket opens,
    // and it follows the 'onOpen' frame.
    expect(lastSocket().sent).toEqual(['onOpen', '在线培训'])
  })

  // The first two cases come from the service's state. The last three bring no usable information,
  // so the room keeps its initial values: not started, titled 直播间.
  it.each([
    ['a room not started', roomInfo(0), '直播未开始', '消防演练'],
    ['an ended room, its state as text', roomInfo('2'), '直播已结束', '消防演练'],
    ['an answer without data', () => answer(envelope(null)), '直播未开始', '直播间'],
    ['a body that is no JSON', () => answer('<html>'), '直播未开始', '直播间'],
    ['a failed request', () => new Error('timeout'), '直播未开始', '直播间'],
  ])('shows %s without a player', async (_case, respond, title, barTitle) => {
    const page = await openRoom(respond)
    expect(emptyTitle(page).text()).toBe(title)
    expect(hasPlayer(page)).toBe(false)
    expect(page.wrapper.get('.navbar__title').text()).toBe(barTitle)
  })

  it.each([
    ['a room for one course’s learners', 403, '该直播仅对报名相应课程的学员开放'],
    ['a room that is gone', 404, '直播间不存在'],
  ])('says why the service refuses %s, and no "直播开始" on its channel brings a player', async (_case, code, reason) => {
    const page = await openRoom(() => answer(envelope(null, { code, msg: reason }), code))
    expect(emptyTitle(page).text()).toBe(reason)
    // This frame sets the state to live and starts the reload timer, but `showPlayer` returns
    // early while a refusal is set.
    lastSocket().message(JSON.stringify({ msg: '直播开始' }))
    // The full reload gap, so the timer has fired before the player is looked for.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(hasPlayer(page)).toBe(false)
    expect(emptyTitle(page).text()).toBe(reason)
  })

  it('brings the player in 2000 ms after "直播开始" and takes it down at "直播结束"', async () => {
    const page = await openRoom(roomInfo(0))
    // Sent directly and not with `say`, whose 50 ms would spoil the count to 2000.
    lastSocket().message(JSON.stringify({ msg: '直播开始' }))
    // One millisecond short of `RELOAD_GAP_MS`: the player must still be away here and appear with
    // the next millisecond.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(hasPlayer(page)).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(hasPlayer(page)).toBe(true)
    await say('直播结束')
    expect(hasPlayer(page)).toBe(false)
    expect(emptyTitle(page).text()).toBe('直播已结束')
  })

  it('keeps the player away when the broadcast ends within the reload gap', async () => {
    const page = await openRoom(roomInfo(0))
    await say('直播开始')
    // Arrives 50 ms into the gap. Taking the player down clears the pending timer, so the wait of
    // 5000 ms below brings nothing back.
    await say('直播结束')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(hasPlayer(page)).toBe(false)
    expect(emptyTitle(page).text()).toBe('直播已结束')
  })
})

describe('the channel news', () => {
  it('replaces the members, appends chat messages in order as text, and ignores everything else', async () => {
    const page = await openRoom()
    await say('onlineMember,1,Zhao,1')
    // Replaces Zhao and does not add to the list. The fields come in threes with the name second,
    // so seven parts make two members.
    await say('onlineMember,7,Li,1,9,Wang,0')
    await page.wrapper.get('button[aria-label="在线人员"]').trigger('click')
    await flushPromises()
    const members = () => page.wrapper.findAll('.live-members__member').map((member) => member.text())
    expect(members()).toEqual(['Li', 'Wang'])

    await say('chatMsg,Li,hello,男')
    // Markup in a message must stay text; were it rendered as HTML, the `img` looked for below
    // would exist.
    await say('chatMsg,Wang,<img src=x onerror=alert(1)>,女')
    // Frames that are no news: plain words, a chat message with too few fields, an unknown kind
    // and a `msg` that is not text. None may add a message or throw.
    for (const ignored of ['ok', 'chatMsg,Li', 'whatever,1,2', 42]) await say(ignored)
    // Sent raw, because `say` would wrap it in valid JSON.
    lastSocket().message('not json')
    const messages = page.wrapper.findAll('.live-message')
    expect(messages.map((message) => [message.get('.live-message__name').text(), message.get('.live-message__text').text(), message.get('.live-message__gender').text()])).toEqual([
      ['Li', 'hello', '男'],
      ['Wang', '<img src=x onerror=alert(1)>', '女'],
    ])
    expect(page.wrapper.find('.live-message img[src="x"]').exists()).toBe(false)

    // Without any fields the news means an empty room, so the list is cleared and not left as it
    // was.
    await say('onlineMember')
    expect(members()).toEqual([])
  })

  // With groups of 20 and at most 12 of them the limit is 240. Message 241 starts a thirteenth
  // group, the first group leaves with messages 1 to 20, and 221 remain, from 第21条 to 第241条.
  it(`keeps at most ${MAX_MESSAGES} messages, the oldest ${GROUP_SIZE} leaving together`, async () => {
    const page = await openRoom()
    const texts = () => page.wrapper.findAll('.live-message__text').map((text) => text.text())
    // Does not move the clock, so all messages of one call wait for the same drawing.
    const send = (from: number, to: number) => {
      for (let n = from; n <= to; n++) lastSocket().message(JSON.stringify({ msg: `chatMsg,Li,第${n}条,男` }))
    }
    send(1, MAX_MESSAGES)
    await flushPromises()
    // Drawn together, a moment later.
    expect(texts()).toHaveLength(0)
    vi.advanceTimersByTime(CHAT_DRAW_MS)
    await flushPromises()
    expect(texts()).toHaveLength(MAX_MESSAGES)
    send(MAX_MESSAGES + 1, MAX_MESSAGES + 1)
    vi.advanceTimersByTime(CHAT_DRAW_MS)
    await flushPromises()
    expect(texts()).toHaveLength(MAX_MESSAGES - GROUP_SIZE + 1)
    expect([texts()[0], texts().at(-1)]).toEqual([`第${GROUP_SIZE + 1}条`, `第${MAX_MESSAGES + 1}条`])
  })

  it('shows "聊天室连接失败" after a channel error until a connection opens', async () => {
    const page = await openRoom()
    lastSocket().fail()
    await flushPromises()
    expect(page.wrapper.find('.live-room__offline').text()).toBe('聊天室连接失败')
    vi.advanceTimersByTime(5000)
    // The socket is looked up again after the wait, so the newest one at that moment is opened.
    // Its open handler sets `socketStatus` back, which removes the notice.
    lastSocket().open()
    await flushPromises()
    expect(page.wrapper.find('.live-room__offline').exists()).toBe(false)
  })
})

describe('sending, refreshing and leaving', () => {
  it('sends the chat prefix and the text, even an empty one, and empties the field', async () => {
    const page = await openRoom()
    lastSocket().open()
    const field = page.wrapper.get('input')
    await field.setValue('大家好')
    await page.wrapper.get('button[aria-label="发送"]').trigger('click')
    expect((field.element as HTMLInputElement).value).toBe('')
    // The field is empty after the first send, so Enter sends the bare prefix.
    await field.trigger('keydown', { key: 'Enter' })
    // Skips the two frames sent on opening, 'onOpen' and the greeting.
    expect(lastSocket().sent.slice(2)).toEqual(['在线培训聊天记录,大家好', '在线培训聊天记录,'])
    // Sending draws nothing by itself; a message appears when the channel delivers it.
    expect(page.wrapper.find('.live-message').exists()).toBe(false)
  })

  it('"刷新" twice then a connection that opens sends "在线培训" once, with one subscription to each event', async () => {
    const page = await openRoom(roomInfo(1))
    lastSocket().open()
    const refresh = page.wrapper.get('.live-room__refresh')
    await refresh.trigger('click')
    await refresh.trigger('click')
    await flushPromises()
    // Confirms the closing of the replaced sockets late, after the newest has its subscriptions,
    // to show that an old close does not end the new handlers.
    for (const socket of fake.sockets.slice(0, -1)) socket.confirmClose()
    // One socket from opening the room and one from each refresh.
    expect(fake.sockets).toHaveLength(3)
    lastSocket().open()
    expect(lastSocket().sent).toEqual(['onOpen', '在线培训'])
    for (const name of Object.values(ChannelEvents)) expect(fake.platform.events.handlersOf(name)).toHaveLength(1)

    // The new subscriptions are the ones at work: news reaches the room.
    await say('chatMsg,Li,还在,男')
    expect(page.wrapper.findAll('.live-message')).toHaveLength(1)
    // The player was taken down and, the broadcast being live, came back.
    expect(hasPlayer(page)).toBe(true)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(fake.streams.at(-1)?.calls[0]).toEqual({ kind: 'load', src: STREAM })
  })

  it('leaving closes the channel and ends every subscription', async () => {
    const page = await openRoom()
    lastSocket().open()
    // Leaving is driven by the page's unload event, as the screen itself offers no call for it
    // here.
    fire(page.context, 'unload')
    expect(lastSocket().closeRequested).toBe(true)
    lastSocket().confirmClose()
    for (const name of Object.values(ChannelEvents)) expect(fake.platform.events.handlersOf(name)).toEqual([])
    // A minute passes to show that a closed channel is not connected again.
    vi.advanceTimersByTime(60000)
    expect(fake.sockets).toHaveLength(1)
  })

  it('keeps the chat working when the stream fails to load', async () => {
    const page = await openRoom(roomInfo(1))
    // The stream and the channel fail independently: an error in the player must leave the
    // subscriptions working.
    fake.streams[0]?.emit('error')
    await flushPromises()
    expect(page.wrapper.get('.live-player__failure').text()).toContain('直播加载失败')
    lastSocket().open()
    await say('chatMsg,Li,看不到画面,男')
    expect(page.wrapper.findAll('.live-message')).toHaveLength(1)
  })
})
