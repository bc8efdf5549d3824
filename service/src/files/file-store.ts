// Stored pictures: generated names in one folder, and the only way back from a reference to a path.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { ImageType } from './image-type'

/** A stored file reference: 32 hex digits and the picture's extension, e.g. "3f…9a.png". */
export const FILE_REF_PATTERN = /^[a-f0-9]{32}\.(png|jpg|gif|webp|svg)$/

/** What a stored file may be: an accepted upload, or a picture the service draws itself (never uploaded). */
export const SVG_MIME = 'image/svg+xml'

export type StoredExtension = ImageType['extension'] | 'svg'

export function newFileRef(type: { extension: StoredExtension }): string {
  return `${randomBytes(16).toString('hex')}.${type.extension}`
}

export function writeStoredFile(filesDir: string, ref: string, content: Uint8Array): void {
  mkdirSync(filesDir, { recursive: true })
  writeFileSync(storedFilePath(filesDir, ref) ?? fail(ref), content, { flag: 'wx' })
}

export function removeStoredFile(filesDir: string, ref: string): void {
  const path = storedFilePath(filesDir, ref)
  if (path) rmSync(path, { force: true })
}

/** The path of a stored file, or undefined for a reference that is malformed or would leave the folder. */
export function storedFilePath(filesDir: string, ref: string): string | undefined {
  if (!FILE_REF_PATTERN.test(ref)) return undefined
  const root = resolve(filesDir)
  const path = resolve(root, ref)
  return path.startsWith(root + sep) ? path : undefined
}

// One look at the disk: lists call this for every picture they show.
export function storedFileExists(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isFile() === true
}

function fail(ref: string): never {
  throw new Error(`not a stored file reference: ${ref}`)
}
