// The demo's media (courseware video, audio and documents), served under the API with range
// requests, so a player can start, seek and resume anywhere in a file.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'

export const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url))

/** Where the media are served, below the API's own prefix. */
export const MEDIA_PATH = 'media/'

export function registerMediaFiles(app: FastifyInstance, prefix: string): void {
  app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: `${prefix}/${MEDIA_PATH}`,
    decorateReply: false,
    acceptRanges: true,
    // The files never change under one name; a new version of a lesson gets a new name.
    maxAge: '7d',
    index: false,
    list: false,
  })
}
