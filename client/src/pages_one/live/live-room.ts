// The live room's state and its channel: opening, the channel's news, sending, refreshing and
// leaving. Every opening subscribes four fresh handlers and every closing ends them, so the room
// never holds more than one subscription to each channel event.
import { reactive, shallowRef } from 'vue'
import { ChannelEvents, websocket } from '@/common/js/websocket'
import { getPlatform, type EventHandler } from '@/platform'
import { fetchRoomInfo, roomChannelAddress } from './live-operations'
import { readRoomNews, type ChatMessage, type OnlineMember, type ShownMessage } from './room-messages'

export const RELOAD_GAP_MS = 2000
/** Chat messages are drawn in batches at most this often: a busy room redraws its list 20 times a second, not once a message. */
export const CHAT_DRAW_MS = 50
/**
 * The chat is kept in groups of GROUP_SIZE messages, so a new message redraws its own group only,
 * never the whole list. At most MAX_GROUPS groups stay: when one more starts, the oldest leaves from
 * the top. A busy room (tens of messages a second) would otherwise grow the page without bound;
 * this many is minutes of an ordinary chat.
 */
export const GROUP_SIZE = 20
export const MAX_GROUPS = 12
export const MAX_MESSAGES = GROUP_SIZE * MAX_GROUPS

/** Messages drawn together; a group is replaced, never changed, when a message joins it. */
export interface MessageGroup {
  key: number
  messages: readonly ShownMessage[]
}

const GREETING = '在线培训'
const CHAT_PREFIX = '在线培训聊天记录,'

export function useLiveRoom() {
  const room = reactive({
    id: '',
    playUrl: '',
    liveName: '直播间',
    /** 0 not started, 1 live, 2 ended: chooses the empty state's title. */
    startEnd: 0 as 0 | 1 | 2,
    notLive: true,
    /** The service's reason when it refuses the room: shown in place of the state's title. */
    refusal: '',
    isReloadData: true,
    socketStatus: true,
    userData: [] as OnlineMember[],
    msg: '',
  })
  /** The chat messages in arrival order, in groups; kept outside the reactive record. */
  const userPL = shallowRef<readonly MessageGroup[]>([])
  let arrivals = 0

  let channel: websocket | undefined
  let subscriptions: [string, EventHandler][] = []
  let reloadTimer: ReturnType<typeof setTimeout> | undefined
  /** Counts openings, so an answer for an earlier one changes nothing. */
  let opening = 0

  function showPlayer(): void {
    if (room.refusal) return
    room.notLive = false
    room.isReloadData = true
  }

  function takePlayerDown(): void {
    clearTimeout(reloadTimer)
    room.notLive = true
    room.isReloadData = false
  }

  /** The player is taken down and, 2000 ms later, a new one starts the stream again — while the broadcast is live. */
  function reloadPlayer(): void {
    takePlayerDown()
    reloadTimer = setTimeout(() => {
      if (room.startEnd === 1) showPlayer()
    }, RELOAD_GAP_MS)
  }

  let waiting: ShownMessage[] = []
  let drawTimer: ReturnType<typeof setTimeout> | undefined

  function drawWaiting(): void {
    drawTimer = undefined
    const groups = [...userPL.value]
    for (const message of waiting.splice(0)) {
      const last = groups.at(-1)
      if (last && last.messages.length < GROUP_SIZE) groups[groups.length - 1] = { key: last.key, messages: [...last.messages, message] }
      else groups.push({ key: message.seq, messages: [message] })
    }
    userPL.value = groups.slice(-MAX_GROUPS)
  }

  function appendMessage(message: ChatMessage): void {
    waiting.push({ ...message, seq: ++arrivals })
    if (waiting.length > MAX_MESSAGES) waiting = waiting.slice(-MAX_MESSAGES)
    drawTimer ??= setTimeout(drawWaiting, CHAT_DRAW_MS)
  }

  function onMessage(frame: unknown): void {
    const news = readRoomNews(frame)
    if (!news) return
    if (news.kind === 'started') {
      room.startEnd = 1
      reloadPlayer()
    } else if (news.kind === 'ended') {
      takePlayerDown()
      room.startEnd = 2
    } else if (news.kind === 'members') {
      room.userData = news.members
    } else {
      appendMessage(news.message)
    }
  }

  function endSubscriptions(): void {
    const { events } = getPlatform()
    for (const [name, handler] of subscriptions) events.off(name, handler)
    subscriptions = []
  }

  function subscribe(): void {
    const { events } = getPlatform()
    // New functions each time: the close of an earlier channel ends the handlers it saw, never these.
    subscriptions = [
      [ChannelEvents.message, (frame) => onMessage(frame)],
      [
        ChannelEvents.open,
        () => {
          channel?.sendMsg(GREETING)
          room.socketStatus = true
        },
      ],
      [ChannelEvents.error, () => void (room.socketStatus = false)],
      [ChannelEvents.close, () => undefined],
    ]
    for (const [name, handler] of subscriptions) events.on(name, handler)
  }

  async function askRoomInfo(mine: number): Promise<void> {
    let info
    try {
      info = await fetchRoomInfo(room.id)
    } catch {
      return
    }
    if (!info || mine !== opening) return
    if ('refusal' in info) {
      room.refusal = info.refusal
      takePlayerDown()
      return
    }
    room.refusal = ''
    room.startEnd = info.isLiving
    room.liveName = info.liveName
    if (info.isLiving === 1) showPlayer()
  }

  /** Steps 2 to 4 of opening: the room's information, the channel, the four subscriptions. */
  function open(): void {
    opening += 1
    void askRoomInfo(opening)
    channel = new websocket(roomChannelAddress(room.id))
    subscribe()
  }

  function closeChannel(): void {
    endSubscriptions()
    channel?.close()
    channel = undefined
  }

  return {
    room,
    userPL,
    /** Once, after the screen is loaded; the query's values arrive decoded by the page runtime. */
    start(query: Record<string, string | undefined>): void {
      room.id = query.id ?? ''
      room.playUrl = query.playUrl ?? ''
      open()
    },
    refresh(): void {
      reloadPlayer()
      closeChannel()
      open()
    },
    send(): void {
      channel?.sendMsg(CHAT_PREFIX + room.msg)
      room.msg = ''
    },
    leave(): void {
      clearTimeout(reloadTimer)
      clearTimeout(drawTimer)
      opening += 1
      closeChannel()
    },
  }
}
