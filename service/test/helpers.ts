// Fixtures shared by the service tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildApp, type AppOptions } from '../src/app'

export interface TestApp {
  app: FastifyInstance
  dir: string
  filesDir: string
}

/** An app on a fresh in-memory database with its own temp folder, closed when the test ends. */
export function createTestApp(options: Partial<AppOptions> = {}): TestApp {
  const dir = tempDir()
  const filesDir = join(dir, 'files')
  const app = buildApp({ dbPath: ':memory:', filesDir, ...options })
  onTestFinished(() => app.close())
  return { app, dir, filesDir }
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-service-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

export interface FilePart {
  field: string
  filename: string
  type: string
  content: Uint8Array
}

/** A multipart/form-data body as a browser's FormData would send it. */
export function multipart(parts: readonly (FilePart | { field: string; value: string })[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----quorvel-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition =
      'filename' in part
        ? `Content-Disposition: form-data; name="${part.field}"; filename="${part.filename}"\r\nContent-Type: ${part.type}`
        : `Content-Disposition: form-data; name="${part.field}"`
    chunks.push(Buffer.from(`--${boundary}\r\n${disposition}\r\n\r\n`), Buffer.from('filename' in part ? part.content : part.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** Bytes that start like a PNG file, padded to `size`. */
export function pngBytes(size = 64): Uint8Array {
  const bytes = new Uint8Array(size)
  bytes.set(PNG_SIGNATURE)
  bytes.fill(7, PNG_SIGNATURE.length)
  return bytes
}
