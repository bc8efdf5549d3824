// The realtime channel as a live room opens it: the client's own channel connects, greets the
// service and sends its heartbeat; the service must answer the greeting with a frame the client
// reads and keep the connection open past the heartbeat.
import { getPlatform } from '@/platform'
import { ChannelEvents, HEARTBEAT_FRAME, websocket } from '@/common/js/websocket'
import { roomChannelAddress } from '@/pages_one/live/live-operations'
import type { OperationResult } from './walk'

/** How long the connection must stay open after the heartbeat. */
const AFTER_HEARTBEAT_MS = 1000

type ChannelEvent = 'open' | 'message' | 'error' | 'close'

export async function checkChannel(roomId: string, timeoutMs: number): Promise<OperationResult[]> {
  const address = roomChannelAddress(roomId)
  const path = address.replace(/^wss?:\/\/[^/]+\//, '').split('?')[0] ?? ''
  const { events } = getPlatform()
  const seen: ChannelEvent[] = []
  let wake: (() => void) | undefined
  const names: Record<ChannelEvent, string> = { open: ChannelEvents.open, message: ChannelEvents.message, error: ChannelEvents.error, close: ChannelEvents.close }
  const unsubscribe = Object.entries(names).map(([kind, name]) =>
    events.on(name, () => {
      seen.push(kind as ChannelEvent)
      wake?.()
    }),
  )

  // Settles once one of `kinds` has been seen since `from`, or false after `ms`.
  function awaitEvent(kinds: readonly ChannelEvent[], from: number, ms: number): Promise<ChannelEvent | undefined> {
    return new Promise((settle) => {
      const look = (): boolean => {
        const hit = seen.slice(from).find((kind) => kinds.includes(kind))
        if (hit) settle(hit)
        return hit !== undefined
      }
      if (look()) return
      const timer = setTimeout(() => settle(undefined), ms)
      wake = () => {
        if (look()) clearTimeout(timer)
      }
    })
  }

  const channel = new websocket(address)
  // The client retries a failed connection; the check reports the first failure instead.
  channel.reconnectNum = 1
  try {
    const greeting: OperationResult = { name: '实时通道：连接与问候', path, differences: [] }
    const opened = await awaitEvent(['open', 'error', 'close'], 0, timeoutMs)
    if (opened !== 'open') {
      greeting.differences.push(opened ? '连接没有打开（被拒绝或关闭）' : `超时：${timeoutMs} ms 内没有连上`)
      return [greeting]
    }
    // The channel sends its greeting as it opens; the answer is a frame the client reads.
    const answered = await awaitEvent(['message', 'close', 'error'], 0, timeoutMs)
    if (answered !== 'message') {
      greeting.differences.push(answered ? '问候之后连接被关闭' : `超时：问候之后 ${timeoutMs} ms 内没有客户端能读的消息（JSON 对象，msg 为非空文本）`)
      return [greeting]
    }
    const heartbeat: OperationResult = { name: '实时通道：心跳', path, differences: [] }
    const before = seen.length
    channel.sendMsg(HEARTBEAT_FRAME)
    const broken = await awaitEvent(['close', 'error'], before, AFTER_HEARTBEAT_MS)
    if (broken) heartbeat.differences.push('心跳之后连接被关闭')
    return [greeting, heartbeat]
  } finally {
    channel.close()
    for (const off of unsubscribe) off()
  }
}
