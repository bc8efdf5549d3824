// common/file: picture upload (no sign-in needed) and preview by stored reference.
import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { findFile, insertFile } from '../db/files'
import { ok, replyFail } from '../envelope'
import { newFileRef, removeStoredFile, storedFileExists, storedFilePath, writeStoredFile } from '../files/file-store'
import { detectImageType } from '../files/image-type'

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60

export function fileRoutes(app: FastifyInstance): void {
  app.post('/common/file/upload', async (request, reply) => {
    const { filesDir, maxUploadBytes } = app.settings
    let part: Awaited<ReturnType<typeof request.file>>
    let content: Buffer
    try {
      part = request.isMultipart() ? await request.file() : undefined
      if (!part || part.fieldname !== 'file') return replyFail(reply, '请选择图片', 400)
      content = await part.toBuffer()
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return replyFail(reply, `图片不能超过 ${megabytes(maxUploadBytes)}MB`, 400)
      // A body cut short or without its boundary is the sender's fault, not ours.
      request.log.info({ err: error }, 'unreadable upload')
      return replyFail(reply, '请选择图片', 400)
    }
    const type = detectImageType(content)
    if (!type) return replyFail(reply, '仅支持 png、jpg 图片', 400)

    const ref = newFileRef(type)
    writeStoredFile(filesDir, ref, content)
    try {
      insertFile(app.db, { ref, original_name: part.filename.slice(0, 255), mime: type.mime, size: content.length, created_at: Date.now() })
    } catch (error) {
      removeStoredFile(filesDir, ref)
      throw error
    }
    return ok(ref)
  })

  app.get<{ Params: { ref: string } }>(
    '/common/file/preview/:ref',
    // Any text is accepted here so that every bad reference gets the same 404 as an unknown one.
    { schema: { params: { type: 'object', properties: { ref: { type: 'string' } }, required: ['ref'] } } },
    (request, reply) => {
      const { ref } = request.params
      const path = storedFilePath(app.settings.filesDir, ref)
      const file = path && findFile(app.db, ref)
      if (!path || !file || !storedFileExists(path)) return replyFail(reply, '文件不存在', 404)
      return reply
        .type(file.mime)
        .header('cache-control', `public, max-age=${ONE_YEAR_SECONDS}, immutable`)
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(path))
    },
  )
}

function megabytes(bytes: number): string {
  return String(Math.round((bytes / (1024 * 1024)) * 10) / 10)
}
