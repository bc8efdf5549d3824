// An HTTP proxy between the phone and the service that holds back chosen requests, as a slow
// mobile network does; a request whose sender gives up while it is held back is never passed on.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http'

export interface SlowProxy {
  address: string
  close: () => Promise<void>
}

export async function startSlowProxy(delayMs: number, slow: (url: URL) => boolean): Promise<SlowProxy> {
  const server: Server = createServer((incoming, outgoing) => {
    const target = new URL(incoming.url ?? '/')
    const pass = (): void => {
      // Asked per request rather than by a listener: a keep-alive socket carries many requests.
      if (incoming.socket.destroyed) return
      const upstream = forward(target, { method: incoming.method, headers: incoming.headers }, (answer: IncomingMessage) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(outgoing)
      })
      upstream.on('error', () => outgoing.destroy())
      incoming.pipe(upstream)
    }
    if (slow(target)) setTimeout(pass, delayMs)
    else pass()
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const port = (server.address() as { port: number }).port
  return {
    address: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  }
}
