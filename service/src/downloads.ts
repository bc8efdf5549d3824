// Installation packages the version setting can point at, served from one folder at "/download/".
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { replyFail } from './envelope'
import { SEEDED_PACKAGE } from './seed/dict-settings'

import { DOWNLOAD_PATH } from './files/package-address'

// Plain file names only: nothing that could name a path, nor a hidden file.
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

const TYPES: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/widget',
}

// The browser client takes any download that succeeds as its package and then loads itself anew
// from this service; an Android package put here in its place is served the same way.
const STAND_IN =
  'Quorvel 1.0.0 占位安装包。网页版客户端由本服务直接提供，下载完成后重新载入即为最新版本；发布安卓版本时，用真正的安装包替换本文件。\n'

/** Serves the folder; the package the seed's version record names is put there when missing. */
export function registerDownloads(app: FastifyInstance, downloadsDir: string): void {
  mkdirSync(downloadsDir, { recursive: true })
  const standIn = join(downloadsDir, SEEDED_PACKAGE)
  if (!existsSync(standIn)) writeFileSync(standIn, STAND_IN)

  app.get<{ Params: { name: string } }>(
    `${DOWNLOAD_PATH}:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] } } },
    (request, reply) => {
      const { name } = request.params
      const path = join(downloadsDir, name)
      const file = PACKAGE_NAME.test(name) && !name.includes('..') && existsSync(path) ? statSync(path) : undefined
      if (!file?.isFile()) return replyFail(reply, '安装包不存在', 404)
      return reply
        .type(TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream')
        // The client shows its download progress against this length.
        .header('content-length', String(file.size))
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-cache')
        .send(createReadStream(path))
    },
  )
}
