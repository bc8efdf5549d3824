// Courseware media are served only at signed addresses. The service hands out an address that
// names its expiry and carries an HMAC of the file's path and that expiry, to the learners who may
// study the course (anyone, for a free course); the media routes check it before the file is
// served, so a paid lesson's address neither works for someone who was never given it nor for ever.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { replyFail } from './envelope'

/** The folder below the media whose files need a signed address. */
export const SIGNED_FOLDER = 'courseware/'

/** Where the operator's imported courseware is served below the media (from a folder of its own). */
export const IMPORTED_FOLDER = `${SIGNED_FOLDER}imported`

export const MEDIA_REFUSED = '课件地址无效或已过期，请重新进入课程'

const EXPIRES = 'expires'
const SIGNATURE = 'signature'

function signatureOf(key: string, filePath: string, expiresS: number): string {
  return createHmac('sha256', key).update(`${filePath}\n${expiresS}`).digest('base64url')
}

/** The query that lets `filePath` (below the media folder, as "courseware/a.mp4") be fetched until `expiresS` (Unix seconds). */
export function signedMediaQuery(key: string, filePath: string, expiresS: number): string {
  return `${EXPIRES}=${expiresS}&${SIGNATURE}=${signatureOf(key, filePath, expiresS)}`
}

/** The file a request below the media prefix asks for, as signed: decoded and normalised; undefined when it cannot be read. */
export function requestedFile(pathBelowMedia: string): string | undefined {
  try {
    return posix.normalize(decodeURIComponent(pathBelowMedia)).replace(/^\/+/, '')
  } catch {
    return undefined
  }
}

/** Whether the query signs the file for now. */
export function hasValidSignature(key: string, filePath: string, query: URLSearchParams, nowS: number): boolean {
  const expires = Number(query.get(EXPIRES))
  const given = Buffer.from(query.get(SIGNATURE) ?? '')
  if (!Number.isSafeInteger(expires) || expires < nowS) return false
  const expected = Buffer.from(signatureOf(key, filePath, expires))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** An `onRequest` hook for the media routes under `mediaPrefix` ("/api/media/"): a courseware file without a valid signature answers 403. */
export function requireMediaSignature(key: string, mediaPrefix: string) {
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const [path = '', search = ''] = request.url.split('?', 2)
    const file = path.startsWith(mediaPrefix) ? requestedFile(path.slice(mediaPrefix.length)) : undefined
    if (file === undefined || (file.startsWith(SIGNED_FOLDER) && !hasValidSignature(key, file, new URLSearchParams(search), Math.floor(Date.now() / 1000)))) {
      replyFail(reply, MEDIA_REFUSED, 403)
      return
    }
    done()
  }
}

/** Where the media are served on this service's own host. */
export const MEDIA_URL_PATH = '/api/media/'

export interface MediaSigning {
  key: string
  origin: { protocol: string; host: string }
  nowMs: number
}

/** The full address of `filePath` (below the media folder), valid for `lifetimeS` seconds. */
export function signedMediaAddress(signing: MediaSigning, filePath: string, lifetimeS: number): string {
  const expiresS = Math.floor(signing.nowMs / 1000) + Math.ceil(lifetimeS)
  const path = filePath.split('/').map(encodeURIComponent).join('/')
  return `${signing.origin.protocol}://${signing.origin.host}${MEDIA_URL_PATH}${path}?${signedMediaQuery(signing.key, filePath, expiresS)}`
}

/** An address as stored ("/api/media/…" or elsewhere): one of this service's media in full and signed, any other as it is. */
export function signedStoredAddress(signing: MediaSigning, address: string, lifetimeS: number): string {
  if (!address.startsWith(MEDIA_URL_PATH)) return address
  const file = requestedFile(address.slice(MEDIA_URL_PATH.length).split('?')[0] ?? '')
  return file === undefined ? address : signedMediaAddress(signing, file, lifetimeS)
}
