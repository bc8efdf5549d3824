// The built phone client, served at "/". The client routes with the History API, so any other GET
// outside the API, the realtime channel and the packages gets index.html and the client picks the screen.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const FETCHED_FRESH = ['index.html', 'sw.js', 'manifest.webmanifest']

export function registerClientFiles(app: FastifyInstance, clientDir: string): void {
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    setHeaders: (reply, path) => {
      // Built assets carry a content hash in their names; index.html, the offline worker and the
      // manifest keep their names and must be fetched fresh to find a new build.
      if (FETCHED_FRESH.some((name) => path.endsWith(name))) reply.header('cache-control', 'no-cache')
      else if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
}

export function isClientRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0] ?? ''
  return !isUnder(path, '/api') && !isUnder(path, '/wss') && !isUnder(path, '/download')
}

export function sendClientIndex(reply: FastifyReply): void {
  reply.header('cache-control', 'no-cache').sendFile('index.html')
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`)
}
