// Installation packages the version setting can point at, served from one folder at "/download/".
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { DOWNLOAD_PATH } from './files/package-address'
import { SEEDED_PACKAGE } from './seed/dict-settings'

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
  app.register(fastifyStatic, {
    root: downloadsDir,
    prefix: DOWNLOAD_PATH,
    // The client files register the reply decorators.
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
    setHeaders: (reply, path) => {
      reply.header('content-type', TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
      reply.header('cache-control', 'no-cache')
    },
  })
}
