import type { RealtimeFacility, SocketHandle, SocketOpenResult } from '../types'

type Handlers = {
  open: (result: SocketOpenResult) => void
  message: (text: string) => void
  error: () => void
  close: () => void
}

const nothing = (): void => {}

/** The browser's WebSocket behind the platform's socket handle. */
export function createWebRealtime(): RealtimeFacility {
  return { connect: connectWebSocket }
}

function connectWebSocket(url: string): SocketHandle {
  const handlers: Handlers = { open: nothing, message: nothing, error: nothing, close: nothing }
  let socket: WebSocket | undefined
  try {
    socket = new WebSocket(url)
  } catch {
    // An address the browser refuses outright fails like an unreachable one: an error, then a close,
    // both after connect() has returned so the handlers are in place.
    setTimeout(() => {
      handlers.error()
      handlers.close()
    }, 0)
  }
  if (socket) {
    const opened = socket
    opened.addEventListener('open', () => handlers.open({ url: opened.url }))
    opened.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data === 'string') handlers.message(event.data)
    })
    opened.addEventListener('error', () => handlers.error())
    opened.addEventListener('close', () => handlers.close())
  }

  return {
    send(text) {
      if (socket?.readyState !== WebSocket.OPEN) return
      try {
        socket.send(text)
      } catch {
        // A send that fails is not the caller's concern: the connection reports its own failure.
      }
    },
    close(onClosed) {
      if (!socket || socket.readyState === WebSocket.CLOSED) {
        if (onClosed) setTimeout(onClosed, 0)
        return
      }
      // Listeners run in the order added, so the connection's own close handler runs first.
      if (onClosed) socket.addEventListener('close', () => onClosed(), { once: true })
      socket.close()
    },
    onOpen: (handler) => void (handlers.open = handler),
    onMessage: (handler) => void (handlers.message = handler),
    onError: (handler) => void (handlers.error = handler),
    onClose: (handler) => void (handlers.close = handler),
  }
}
