// JSON answers above a size go out compressed when the browser accepts it. The plugin compresses
// every route's answer as it leaves; a kept answer (kept-answer.ts) is compressed once, here, with
// the same choice of encoding and the same settings.
import type { IncomingHttpHeaders } from 'node:http'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyCompressOptions } from '@fastify/compress'

/** Answers smaller than this go out as they are: compressing them would cost more than it saves. */
export const COMPRESS_FROM_BYTES = 1024

const ENCODINGS = ['br', 'gzip'] as const
export type Encoding = (typeof ENCODINGS)[number]

// Quality 4 rather than brotli's 11: an answer compressed as it leaves must not cost more than it saves.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }

export const COMPRESSION_OPTIONS: FastifyCompressOptions = { threshold: COMPRESS_FROM_BYTES, encodings: [...ENCODINGS], brotliOptions: BROTLI_OPTIONS }

// Browsers send one of a handful of texts: the choice for each is remembered, up to this many.
const MAX_REMEMBERED = 64
const chosen = new Map<string, Encoding | undefined>()

/** The encoding the plugin would give an answer of `bytes` for a request with these headers; undefined for none. */
export function encodingFor(headers: IncomingHttpHeaders, bytes: number): Encoding | undefined {
  const accepted = headers['accept-encoding']
  if (bytes < COMPRESS_FROM_BYTES || accepted === undefined || headers['x-no-compression'] !== undefined) return undefined
  if (chosen.has(accepted)) return chosen.get(accepted)
  // As the plugin reads it: "*" (any) and "x-gzip" stand for gzip.
  const encoding = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]) ?? undefined
  if (chosen.size >= MAX_REMEMBERED) chosen.clear()
  chosen.set(accepted, encoding)
  return encoding
}

export function compressed(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(bytes, BROTLI_OPTIONS) : gzipSync(bytes)
}
