// What may wait to be sent on one connection. A peer that stops reading would otherwise have the
// service keep every frame meant for it; a connection whose queue would pass the cap is closed.
import type { WebSocket } from 'ws'

export const CLOSE_SEND_QUEUE_FULL = 4429
export const SEND_QUEUE_FULL_REASON = '未读取的消息过多，连接已关闭'

/** A peer that does not read cannot take the close frame either: it is cut off after this wait. */
export const CLOSE_GRACE_MS = 2000

type Payload = Parameters<WebSocket['send']>[0]

function byteLengthOf(data: Payload): number {
  if (typeof data === 'string') return Buffer.byteLength(data)
  if (ArrayBuffer.isView(data) || data instanceof ArrayBuffer || data instanceof SharedArrayBuffer) return data.byteLength
  return Buffer.byteLength(String(data))
}

/**
 * Makes every send on the connection keep to `maxBytes` of waiting output. A frame on an empty queue
 * always goes, so one large answer is never refused; once frames are waiting, one that would pass
 * the cap closes the connection instead of being queued. Installed on every connection as it opens,
 * so each channel inherits it however it sends.
 */
export function capSendQueue(socket: WebSocket, maxBytes: number): void {
  const send = socket.send.bind(socket) as (data: Payload, ...rest: unknown[]) => void
  const capped = (data: Payload, ...rest: unknown[]): void => {
    if (socket.readyState !== socket.OPEN) return
    const waiting = socket.bufferedAmount
    if (waiting > 0 && waiting + byteLengthOf(data) > maxBytes) {
      closeOverfull(socket)
      return
    }
    send(data, ...rest)
  }
  socket.send = capped as WebSocket['send']
}

function closeOverfull(socket: WebSocket): void {
  socket.close(CLOSE_SEND_QUEUE_FULL, SEND_QUEUE_FULL_REASON)
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref()
}
