// The built phone client, served at "/". The client routes with the History API, so a GET of a
// route (a path whose last segment has no file extension) outside the API, the realtime channel and
// the packages gets index.html and the client picks the screen; a file that is not there answers 404.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const FETCHED_FRESH = ['index.html', 'sw.js', 'manifest.webmanifest']

export function registerClientFiles(app: FastifyInstance, clientDir: string): void {
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    // The build writes a .br and a .gz beside every text file; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders: (reply, path) => {
      const served = path.replace(/\.(br|gz)$/, '')
      // Built assets carry a content hash in their names; index.html, the offline worker and the
      // manifest keep their names and must be fetched fresh to find a new build.
      if (FETCHED_FRESH.some((name) => served.endsWith(name))) reply.header('cache-control', 'no-cache')
      else if (/[\\/]assets[\\/]/.test(served)) reply.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
}

export function isClientRoute(request: FastifyRequest): boolean {
  const path = clientPath(request)
  return path !== undefined && !looksLikeFile(path)
}

/** A GET of a file of the client (one the build did not write, when it reaches the not-found handler). */
export function isClientFile(request: FastifyRequest): boolean {
  const path = clientPath(request)
  return path !== undefined && looksLikeFile(path)
}

function clientPath(request: FastifyRequest): string | undefined {
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined
  const path = request.url.split('?')[0] ?? ''
  return isUnder(path, '/api') || isUnder(path, '/wss') || isUnder(path, '/download') ? undefined : path
}

export function sendClientIndex(reply: FastifyReply): void {
  reply.header('cache-control', 'no-cache').sendFile('index.html')
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`)
}

// Routes are words and hyphens; "/robots.txt", "/assets/x.js" and "/favicon.ico" are files.
function looksLikeFile(path: string): boolean {
  return /\.[^/]*$/.test(path)
}
