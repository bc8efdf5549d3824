// The realtime channel: one connection that greets the service, keeps itself alive with a
// heartbeat, retries a failed connection a bounded number of times and hands every frame
// on as an application-wide named event, so screens only subscribe and send texts.
import { getPlatform, type SocketHandle, type SocketOpenResult } from '@/platform'

export const ChannelEvents = {
  open: 'websocketOnOpen',
  message: 'websocketOnMessage',
  error: 'websocketConnectError',
  close: 'websocketConnectClose',
} as const

/** Subscriptions that closing an open channel ends; those to the open event are the screen's to end. */
const ENDED_BY_CLOSE = [ChannelEvents.message, ChannelEvents.error, ChannelEvents.close] as const

export const GREETING_FRAME = 'onOpen'
export const HEARTBEAT_FRAME = 'ping'

/** An incoming frame as the screens see it: a JSON object with a non-empty text `msg`. */
export interface ChannelFrame {
  msg: string
  [field: string]: unknown
}

/** The frame's object, or undefined for a text that is not a JSON object with a non-empty `msg`. */
export function decodeFrame(text: string): ChannelFrame | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const { msg } = value as Record<string, unknown>
  return typeof msg === 'string' && msg !== '' ? (value as ChannelFrame) : undefined
}

type Timer = ReturnType<typeof setInterval>

// The field and method names are the ones the screens use.
export class websocket {
  url: string
  /** The connection of the current attempt; undefined while no attempt is under way. */
  socketTask: SocketHandle | undefined = undefined
  is_open_socket = false
  /** The number of the current attempt in a run of failures. */
  connectNum = 1
  /** No retry is started once connectNum has reached this. */
  reconnectNum = 10
  heartbeatTime = 5000
  reconnectTime = 5000
  heartbeatInterval: Timer | undefined = undefined
  reconnectInterval: Timer | undefined = undefined
  /** Set by close(): a failure that arrives while closing starts no retry. */
  private closing = false

  constructor(url: string) {
    this.url = url
    this.connectSocketInit()
  }

  connectSocketInit(): void {
    if (this.is_open_socket) return
    this.startAttempt()
  }

  /** Sends one text frame when a connection exists; otherwise nothing is sent. */
  sendMsg(text: string): void {
    this.socketTask?.send(this.encodeFrame(text))
  }

  startHeartBeat(): void {
    this.stopHeartBeat()
    this.heartbeatInterval = setInterval(() => this.sendMsg(HEARTBEAT_FRAME), this.heartbeatTime)
  }

  reconnect(): void {
    this.stopHeartBeat()
    if (this.is_open_socket) return
    this.stopReconnect()
    this.reconnectInterval = setInterval(() => {
      // An attempt that has not ended yet is left to end by itself: one connection at a time.
      if (!this.socketTask) this.connectSocketInit()
    }, this.reconnectTime)
  }

  /**
   * An open channel is asked to close, and once it has, the subscriptions to the message, error and
   * close events that existed now are removed (later ones stay). A channel that is not open stops
   * retrying and drops any attempt under way, so nothing connects after this.
   */
  close(): void {
    this.closing = true
    this.stopReconnect()
    this.stopHeartBeat()
    const task = this.socketTask
    if (!this.is_open_socket || !task) {
      this.abandonAttempt()
      return
    }
    const { events } = getPlatform()
    const existing = ENDED_BY_CLOSE.map((name) => ({ name, handlers: events.handlersOf(name) }))
    task.close(() => {
      for (const { name, handlers } of existing) for (const handler of handlers) events.off(name, handler)
    })
  }

  isConnected(): boolean {
    return this.is_open_socket
  }

  /** Drops whatever attempt exists and starts a new one. */
  protected startAttempt(): void {
    this.abandonAttempt()
    this.closing = false
    const task = getPlatform().realtime.connect(this.url)
    this.socketTask = task
    // A connection that has been replaced or abandoned reports nothing any more; that also keeps
    // the close notice that follows a failure from being reported a second time.
    const current = (): boolean => this.socketTask === task
    task.onOpen((result) => current() && this.handleOpen(result))
    task.onMessage((text) => current() && this.handleMessage(text))
    task.onError(() => current() && this.handleError())
    task.onClose(() => current() && this.handleClose())
  }

  protected encodeFrame(text: string): string {
    return text
  }

  /** Called when a failure has started a retry; `attempt` is the number of the attempt to come. */
  protected retryStarted(_attempt: number): void {}

  private handleOpen(result: SocketOpenResult): void {
    this.connectNum = 1
    this.sendMsg(GREETING_FRAME)
    this.stopReconnect()
    this.is_open_socket = true
    this.startHeartBeat()
    getPlatform().events.emit(ChannelEvents.open, result)
  }

  private handleMessage(text: string): void {
    const frame = decodeFrame(text)
    if (frame) getPlatform().events.emit(ChannelEvents.message, frame)
  }

  private handleError(): void {
    this.socketTask = undefined
    this.is_open_socket = false
    this.stopHeartBeat()
    this.stopReconnect()
    getPlatform().events.emit(ChannelEvents.error)
    // A subscriber may have closed the channel (or started a new attempt) while being told.
    if (this.closing || this.socketTask || this.connectNum >= this.reconnectNum) return
    this.reconnect()
    this.connectNum += 1
    this.retryStarted(this.connectNum)
  }

  private handleClose(): void {
    // The state first, so a subscriber that reconnects at once keeps its new attempt.
    this.stopHeartBeat()
    this.stopReconnect()
    this.is_open_socket = false
    this.socketTask = undefined
    getPlatform().events.emit(ChannelEvents.close)
  }

  private abandonAttempt(): void {
    const task = this.socketTask
    if (!task) return
    this.socketTask = undefined
    this.is_open_socket = false
    this.stopHeartBeat()
    task.close()
  }

  private stopHeartBeat(): void {
    clearInterval(this.heartbeatInterval)
    this.heartbeatInterval = undefined
  }

  private stopReconnect(): void {
    clearInterval(this.reconnectInterval)
    this.reconnectInterval = undefined
  }
}
