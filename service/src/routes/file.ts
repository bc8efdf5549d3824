// common/file: picture upload (no sign-in needed) and preview by stored reference.
import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../auth'
import { anonymousUploadsSince, findFile, insertFile, storedBytes } from '../db/files'
import { ok, replyFail } from '../envelope'
import { answerSchema, text, type FailureStatus } from '../schemas'
import { SVG_MIME, newFileRef, removeStoredFile, storedFileExists, storedFilePath, writeStoredFile } from '../files/file-store'
import { detectImageType } from '../files/image-type'
import { HOUR_MS, MINUTE_MS } from '../rate-limits'

/**
 * 31,536,000 seconds. Previews send it as max-age together with immutable, so a browser may reuse
 * its copy for a year without asking again. The bytes behind a reference must therefore not be
 * changed in place.
 */
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60

/** What the upload takes, in the words of its refusal. */
export const ACCEPTED_PICTURES = '仅支持 png、jpg、gif、webp 图片'

const MESSAGES = {
  noPicture: '请选择图片',
  anonymousCapReached: '上传次数已达上限，请稍后再试',
  storeFull: '图片存储空间已满，暂时无法上传',
} as const

/**
 * Spread into the upload route's options, where the rate limit is added to config. That limit
 * needs the app's settings, so it cannot stand here. The spread of config in the route keeps the
 * openapi part, which a plain config there would replace.
 */
const uploadDescription = {
  schema: {
    summary: 'Uploads a picture (png, jpg, gif or webp) as the multipart field "file"; signed out too, within limits',
    consumes: ['multipart/form-data'],
    response: answerSchema(text, 'The envelope with the stored file reference (shown through common/file/preview/)'),
  },
  config: {
    openapi: {
      multipartBody: { type: 'object', properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } }, required: ['file'] },
      // The store of pictures is full.
      failures: [507] as FailureStatus[],
    },
  },
}

const previewAnswer = {
  200: { description: 'The picture, in its own type', content: { 'image/*': { schema: { type: 'string', contentMediaType: 'image/*' } } } },
}

export function fileRoutes(app: FastifyInstance): void {
  const { limits } = app.settings

  app.post(
    '/common/file/upload',
    {
      ...uploadDescription,
      config: { ...uploadDescription.config, rateLimit: { max: limits.uploadsPerMinute, timeWindow: MINUTE_MS } },
      preHandler: optionalUser,
    },
    async (request, reply) => {
      const { filesDir, maxUploadBytes } = app.settings
      // One clock reading serves both the start of the anonymous window and the created_at of the
      // new row.
      const now = Date.now()
      // Null means signed out: only then does the hourly cap per address apply, and the row is
      // stored without an uploader.
      const uploader = request.user?.id ?? null
      // Refused before the body is read; the connection is closed with the answer (see unread-body.ts).
      if (uploader === null && anonymousUploadsSince(app.db, request.ip, now - HOUR_MS) >= limits.anonymousUploadsPerHour) {
        return replyFail(reply, MESSAGES.anonymousCapReached, 429)
      }
      // The size of the picture is not known yet, so this only turns uploads away once the store
      // is full; the check after reading adds the picture itself. With a limit of 1000 bytes and
      // 990 stored, a request passes here, then a 10-byte picture fits exactly and an 11-byte one
      // gets 507.
      if (storedBytes(app.db) >= limits.filesMaxBytes) return replyFail(reply, MESSAGES.storeFull, 507)

      let part: Awaited<ReturnType<typeof request.file>>
      let content: Buffer
      try {
        // A body that is not multipart leaves part undefined and gets the same answer as a form
        // without a picture. Only the first file of the form is looked at, and its field must be
        // named "file".
        part = request.isMultipart() ? await request.file() : undefined
        if (!part || part.fieldname !== 'file') return replyFail(reply, MESSAGES.noPicture, 400)
        content = await part.toBuffer()
      } catch (error) {
        // Told apart before the general branch below, so that the sender of too large a picture
        // learns the limit instead of being asked to choose a picture.
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) return replyFail(reply, `图片不能超过 ${megabytes(maxUploadBytes)}MB`, 400)
        // A body cut short or without its boundary is the sender's fault, not ours.
        request.log.info({ err: error }, 'unreadable upload')
        return replyFail(reply, MESSAGES.noPicture, 400)
      }
      // The type comes from the bytes, not from the file name or the type the sender declared. It
      // then decides both the reference and the mime that previews answer with.
      const type = detectImageType(content)
      if (!type) return replyFail(reply, ACCEPTED_PICTURES, 400)
      if (storedBytes(app.db) + content.length > limits.filesMaxBytes) return replyFail(reply, MESSAGES.storeFull, 507)

      const ref = newFileRef(type)
      // The file is written before its row, so a row is not added for a picture that failed to
      // reach the disk. If the insert fails, the file is removed again and the error passed on.
      writeStoredFile(filesDir, ref, content)
      try {
        insertFile(app.db, {
          ref,
          original_name: part.filename.slice(0, 255),
          mime: type.mime,
          size: content.length,
          created_at: now,
          uploaded_from: request.ip,
          uploaded_by: uploader,
        })
      } catch (error) {
        removeStoredFile(filesDir, ref)
        throw error
      }
      return ok(ref)
    },
  )

  app.get<{ Params: { ref: string } }>(
    '/common/file/preview/:ref',
    // Any text is accepted here so that every bad reference gets the same 404 as an unknown one.
    {
      config: { openapi: { failures: [404] } },
      schema: {
        summary: 'A stored picture by its file reference',
        params: { type: 'object', properties: { ref: { type: 'string' } }, required: ['ref'] },
        response: previewAnswer,
      },
    },
    (request, reply) => {
      const { ref } = request.params
      const path = storedFilePath(app.settings.filesDir, ref)
      // A reference that gives no path skips the database. The file's presence is checked before
      // the stream is made, because a read stream reports a missing file only later, when the
      // answer is already under way.
      const file = path && findFile(app.db, ref)
      if (!path || !file || !storedFileExists(path)) return replyFail(reply, '文件不存在', 404)
      // The service's own drawings are SVG: opened on their own, they may still run nothing.
      if (file.mime === SVG_MIME) reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      return reply
        .type(file.mime)
        .header('cache-control', `public, max-age=${ONE_YEAR_SECONDS}, immutable`)
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(path))
    },
  )
}

/**
 * Rounds to one decimal and drops a trailing zero for the refusal text: 5,242,880 bytes read "5",
 * and 1,600,000 bytes (about 1.526) read "1.5".
 */
function megabytes(bytes: number): string {
  return String(Math.round((bytes / (1024 * 1024)) * 10) / 10)
}
