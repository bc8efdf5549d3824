// Files an operator's content file names: read only from below one folder (the file's own unless
// the operator names another), copied into the service's own stores, never linked.
import { createHash } from 'node:crypto'
import { closeSync, copyFileSync, existsSync, mkdirSync, openSync, readSync, realpathSync, renameSync, statSync } from 'node:fs'
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import { IMPORTED_FOLDER } from '../media-access'

export type FileKind = '视频' | '音频' | '图文'

const EXTENSIONS: Record<FileKind, readonly string[]> = {
  视频: ['.mp4', '.webm', '.m4v'],
  音频: ['.mp3', '.m4a', '.aac', '.ogg', '.wav'],
  图文: ['.pdf'],
}

export function isFileKind(kind: FileKind, path: string): boolean {
  return EXTENSIONS[kind].includes(extname(path).toLowerCase())
}


/**
 * The real path of a file named in the content file, or a fault. A name that leads out of `root`
 * (by "..", an absolute path or a link that points elsewhere) is refused.
 */
export function sourcePath(root: string, written: string): { path: string } | { fault: string } {
  if (isAbsolute(written) || /^[a-zA-Z]:/.test(written)) return { fault: `应为相对于 ${root} 的路径` }
  const wanted = resolve(root, written)
  if (!isBelow(root, wanted)) return { fault: `路径不能离开 ${root}` }
  if (!existsSync(wanted)) return { fault: `文件不存在: ${wanted}` }
  const real = realpathSync(wanted)
  if (!isBelow(realpathSync(root), real)) return { fault: `链接指向 ${root} 之外: ${real}` }
  if (!statSync(real).isFile()) return { fault: `不是文件: ${wanted}` }
  return { path: real }
}

function isBelow(root: string, path: string): boolean {
  const rel = relative(root, path)
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) && !rel.split(sep).includes('..')
}

/** The first bytes of a file, enough to tell a picture's type. */
export function fileHead(path: string, length = 16): Buffer {
  const head = Buffer.alloc(length)
  const fd = openSync(path, 'r')
  try {
    return head.subarray(0, readSync(fd, head, 0, length, 0))
  } finally {
    closeSync(fd)
  }
}

/** The file's SHA-256, read a piece at a time: a lesson may be gigabytes. */
export function contentHash(path: string): string {
  const hash = createHash('sha256')
  const piece = Buffer.alloc(1 << 20)
  const fd = openSync(path, 'r')
  try {
    for (let read = readSync(fd, piece); read > 0; read = readSync(fd, piece)) hash.update(piece.subarray(0, read))
  } finally {
    closeSync(fd)
  }
  return hash.digest('hex')
}

/**
 * Copies a courseware file into the imported media's folder under a name made from its content (a
 * changed lesson gets a new name, as the media's long caching needs) and answers its path below the
 * media, as items name it. A file already there is left as it is.
 */
export function copyIntoMedia(folder: string, path: string): string {
  const name = `${contentHash(path).slice(0, 32)}${extname(path).toLowerCase()}`
  const target = join(folder, name)
  if (!existsSync(target)) {
    mkdirSync(folder, { recursive: true })
    // Written whole under another name first, so that a stop half-way never leaves a short lesson.
    const partial = `${target}.${process.pid}.part`
    copyFileSync(path, partial)
    renameSync(partial, target)
  }
  return `${IMPORTED_FOLDER}/${name}`
}

/**
 * The length in whole seconds an MP4 (or M4A) file states in its movie header, or undefined for
 * any other file or one whose header cannot be found.
 */
export function mp4Seconds(path: string): number | undefined {
  const fd = openSync(path, 'r')
  try {
    const size = statSync(path).size
    const read = (at: number, length: number): Buffer => {
      const buffer = Buffer.alloc(length)
      const got = readSync(fd, buffer, 0, length, at)
      return buffer.subarray(0, got)
    }
    // Boxes: 4 bytes of size, 4 of type; "moov" holds "mvhd" with the time scale and the duration.
    const findBox = (from: number, to: number, type: string): { start: number; end: number } | undefined => {
      let at = from
      while (at + 8 <= to) {
        const head = read(at, 16)
        if (head.length < 8) return undefined
        let boxSize = head.readUInt32BE(0)
        let headerSize = 8
        if (boxSize === 1 && head.length >= 16) {
          boxSize = Number(head.readBigUInt64BE(8))
          headerSize = 16
        } else if (boxSize === 0) boxSize = to - at
        if (boxSize < headerSize) return undefined
        if (head.toString('latin1', 4, 8) === type) return { start: at + headerSize, end: at + boxSize }
        at += boxSize
      }
      return undefined
    }
    const moov = findBox(0, size, 'moov')
    const mvhd = moov && findBox(moov.start, moov.end, 'mvhd')
    if (!mvhd) return undefined
    const header = read(mvhd.start, 32)
    const version = header[0]
    const scale = version === 1 ? header.readUInt32BE(20) : header.readUInt32BE(12)
    const duration = version === 1 ? Number(header.readBigUInt64BE(24)) : header.readUInt32BE(16)
    if (!scale || !duration) return undefined
    return Math.max(1, Math.round(duration / scale))
  } catch {
    return undefined
  } finally {
    closeSync(fd)
  }
}
