// The demo's media (courseware video, audio and documents), served under the API with range
// requests, so a player can start, seek and resume anywhere in a file.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { IMPORTED_FOLDER, SIGNED_FOLDER, requireMediaSignature } from './media-access'

export const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url))

/** Where the media are served, below the API's own prefix. */
export const MEDIA_PATH = 'media/'

const mediaSchema = {
  summary: 'A courseware file (video, audio, document) with byte ranges; items give their full, signed addresses',
  params: { type: 'object', properties: { '*': { type: 'string', description: 'The file path below the media folder' } } },
  querystring: {
    type: 'object',
    properties: {
      expires: { type: 'string', description: 'Courseware files: when the signed address stops working (Unix seconds)' },
      signature: { type: 'string', description: 'Courseware files: the signature the service made for the path and `expires`' },
    },
  },
  response: { 200: { description: 'The file, or the range asked for (206)', content: { 'application/octet-stream': { schema: { type: 'string', contentMediaType: 'application/octet-stream' } } } } },
}

const MEDIA_MAX_AGE_S = 7 * 24 * 60 * 60

/** `importedDir` holds the operator's imported courseware, served below the media as IMPORTED_FOLDER. */
export function registerMediaFiles(app: FastifyInstance, prefix: string, mediaKey: string, importedDir: string): void {
  app.register(async (media) => {
    // A separate step in front of serving: courseware files need a signed address.
    media.addHook('onRequest', requireMediaSignature(mediaKey, `${prefix}/${MEDIA_PATH}`))
    // The static files' plugin hides its routes from the description; these are part of the API.
    media.addHook('onRoute', (route) => {
      route.schema = mediaSchema
      route.config = { ...route.config, openapi: { failures: [403, 404, 416] } }
    })
    await media.register(fastifyStatic, {
      root: MEDIA_DIR,
      prefix: `${prefix}/${MEDIA_PATH}`,
      decorateReply: false,
      acceptRanges: true,
      // The files never change under one name; a new version of a lesson gets a new name.
      maxAge: MEDIA_MAX_AGE_S * 1000,
      // A signed lesson is for the learner it was handed to: no shared cache may keep it for others.
      setHeaders: (reply: { header(name: string, value: string): unknown }, filePath: string) => {
        if (`${relative(MEDIA_DIR, filePath).split(sep).join('/')}/`.startsWith(SIGNED_FOLDER)) reply.header('cache-control', `private, max-age=${MEDIA_MAX_AGE_S}`)
      },
      index: false,
      list: false,
    })
    // Kept apart from the install's own media, so that a new copy of the service leaves them be.
    await media.register(fastifyStatic, {
      root: importedDir,
      // The folder is made by the first import.
      suppressWarning: true,
      prefix: `${prefix}/${MEDIA_PATH}${IMPORTED_FOLDER}/`,
      decorateReply: false,
      acceptRanges: true,
      maxAge: MEDIA_MAX_AGE_S * 1000,
      setHeaders: (reply: { header(name: string, value: string): unknown }) => reply.header('cache-control', `private, max-age=${MEDIA_MAX_AGE_S}`),
      index: false,
      list: false,
    })
  })
}
