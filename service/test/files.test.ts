/*
 * Uploads pictures as multipart requests and reads them back through the preview endpoint. Success
 * is judged by the returned reference, the bytes on disk and the response headers; refusal by the
 * message and by the folder and the files table staying as they were. The preview tests put stray
 * files and folders around one real upload and expect a 404 for whatever is not exactly an
 * uploaded reference.
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_MAX_UPLOAD_BYTES } from '../src/app'
import { FILE_REF_PATTERN } from '../src/files/file-store'
import { ACCEPTED_PICTURES } from '../src/routes/file'
import { createTestApp, multipart, pngBytes, type FilePart, type TestApp } from './helpers'

/**
 * The spread adds both payload and headers. They belong together, since the content-type header
 * names the boundary that the payload is divided by.
 */
const upload = (parts: Parameters<typeof multipart>[0]) => ({ method: 'POST' as const, url: '/api/common/file/upload', ...multipart(parts) })
const picture = (content: Uint8Array, overrides: Partial<FilePart> = {}): FilePart => ({ field: 'file', filename: 'photo.png', type: 'image/png', content, ...overrides })

/**
 * A files folder that does not exist yet counts as empty, so a listing can be taken before
 * anything is stored.
 */
const storedNames = (filesDir: string): string[] => (existsSync(filesDir) ? readdirSync(filesDir) : [])
/** What an upload added to the folder and the table, beside the seeded pictures. */
function watchStore(app: TestApp['app'], filesDir: string) {
  // Both snapshots are taken at the call, so watchStore has to run before the upload it is meant
  // to observe.
  const before = new Set(storedNames(filesDir))
  const rowsBefore = app.db.prepare('SELECT count(*) FROM files').pluck().get() as number
  return {
    added: () => storedNames(filesDir).filter((name) => !before.has(name)),
    rowsAdded: () => (app.db.prepare('SELECT count(*) FROM files').pluck().get() as number) - rowsBefore,
  }
}

describe('POST /api/common/file/upload', () => {
  it('stores a picture under a generated name, answers its reference and previews it', async () => {
    const { app, filesDir } = createTestApp()
    const store = watchStore(app, filesDir)
    const content = pngBytes(200)
    // The client's file name climbs out of its folder and is not ASCII. The checks below show that
    // the stored name is the returned reference and owes nothing to it.
    const answer = await app.inject(upload([picture(content, { filename: '../../我的照片.png' })]))

    expect(answer.statusCode).toBe(200)
    const { code, success, data: ref } = answer.json()
    expect({ code, success }).toEqual({ code: 200, success: true })
    expect(ref).toMatch(FILE_REF_PATTERN)
    expect(ref.endsWith('.png')).toBe(true)
    expect(store.added()).toEqual([ref])
    expect(readFileSync(join(filesDir, ref))).toEqual(Buffer.from(content))

    const preview = await app.inject({ method: 'GET', url: `/api/common/file/preview/${ref}` })
    expect(preview.statusCode).toBe(200)
    expect(preview.headers['content-type']).toBe('image/png')
    // Six or more digits of seconds: the smallest such age, 100000, is already longer than a day.
    expect(preview.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    expect(preview.rawPayload).toEqual(Buffer.from(content))
  })

  // The picture helper declares photo.png and image/png for these contents too, so the expected
  // extension and media type can come only from the leading bytes.
  it.each([
    ['a JPEG sent as a PNG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'jpg', 'image/jpeg'],
    ['a GIF', new TextEncoder().encode('GIF89a....'), 'gif', 'image/gif'],
    ['a WebP', new TextEncoder().encode('RIFF\u0010\u0000\u0000\u0000WEBPVP8 '), 'webp', 'image/webp'],
  ])('names and serves %s by its content', async (_case, content, extension, mime) => {
    const { app } = createTestApp()
    const ref: string = (await app.inject(upload([picture(content)]))).json().data
    expect(ref.endsWith(`.${extension}`)).toBe(true)
    const preview = await app.inject({ method: 'GET', url: `/api/common/file/preview/${ref}` })
    expect(preview.headers['content-type']).toBe(mime)
  })

  // The requests are wrapped in functions so that a body, one of them over 5 MB, is built only
  // when its case runs. The short signature is cut from eight bytes because pngBytes(5) would
  // throw: the eight-byte signature does not fit into a five-byte array.
  it.each([
    ['text named .png', () => upload([picture(new TextEncoder().encode('<svg onload="alert(1)"/>'))]), ACCEPTED_PICTURES],
    ['a PNG signature cut short', () => upload([picture(pngBytes(8).slice(0, 5))]), ACCEPTED_PICTURES],
    ['an empty file', () => upload([picture(new Uint8Array(0))]), ACCEPTED_PICTURES],
    ['a picture one byte over 5 MB', () => upload([picture(pngBytes(DEFAULT_MAX_UPLOAD_BYTES + 1))]), '图片不能超过 5MB'],
    ['a file under another field name', () => upload([picture(pngBytes(), { field: 'image' })]), '请选择图片'],
    ['only text fields', () => upload([{ field: 'file', value: 'not a file' }]), '请选择图片'],
    ['a JSON body', () => ({ method: 'POST' as const, url: '/api/common/file/upload', payload: { file: 'x' } }), '请选择图片'],
  ])('refuses %s and stores nothing', async (_case, request, msg) => {
    const { app, filesDir } = createTestApp()
    const store = watchStore(app, filesDir)
    const answer = await app.inject(request())
    expect(answer.json()).toEqual({ code: 400, success: false, msg, data: null })
    expect(store.added()).toEqual([])
    expect(store.rowsAdded()).toBe(0)
  })

  it('accepts a picture of exactly 5 MB', async () => {
    const { app } = createTestApp()
    // The limit is inclusive: this size passes, while one byte more is refused in the table above.
    const answer = await app.inject(upload([picture(pngBytes(DEFAULT_MAX_UPLOAD_BYTES))]))
    expect(answer.json().success).toBe(true)
  })
})

describe('GET /api/common/file/preview/:ref', () => {
  // A folder with one real upload and, beside it, files that were never uploaded.
  async function appWithFiles() {
    const test = createTestApp()
    const ref: string = (await test.app.inject(upload([picture(pngBytes())]))).json().data
    writeFileSync(join(test.filesDir, 'notes.txt'), 'private')
    writeFileSync(join(test.dir, 'secret.png'), 'outside the files folder')
    // A directory whose name has the form of a reference, so matching the name and finding
    // something on disk are not enough for a preview.
    mkdirSync(join(test.filesDir, `${'b'.repeat(32)}.png`))
    // A regular file with a well-formed name but no row in the files table, which has to be
    // answered like an unknown reference.
    writeFileSync(join(test.filesDir, `${'c'.repeat(32)}.png`), 'on disk without a row')
    return { ...test, ref }
  }

  // Slashes are written as %2F so the router still sees one path segment and hands the value to
  // the preview handler; plain slashes would make it a different route.
  it.each([
    ['an unknown reference', '0123456789abcdef0123456789abcdef.png'],
    ['a file in the folder that was never uploaded', 'notes.txt'],
    ['a well-formed name with no upload record', `${'c'.repeat(32)}.png`],
    ['a folder with a well-formed name', `${'b'.repeat(32)}.png`],
    ['an encoded path out of the folder', '..%2Fsecret.png'],
    ['an encoded path to the system', '..%2F..%2F..%2F..%2Fetc%2Fpasswd'],
    ['encoded backslashes', '..%5C..%5Csecret.png'],
    ['an absolute path', '%2Fetc%2Fpasswd'],
    ['a reference with a path in front', 'sub%2F0123456789abcdef0123456789abcdef.png'],
    ['upper-case hex', 'ABCDEF0123456789ABCDEF0123456789.png'],
  ])('answers 404 for %s', async (_case, ref) => {
    const { app } = await appWithFiles()
    const answer = await app.inject({ method: 'GET', url: `/api/common/file/preview/${ref}` })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ code: 404, success: false, msg: '文件不存在', data: null })
  })

  it('answers 404 for a real reference with something appended', async () => {
    const { app, ref } = await appWithFiles()
    for (const url of [`/api/common/file/preview/${ref}%00.txt`, `/api/common/file/preview/${ref}%2F..%2F..%2Fsecret.png`]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    // The bare reference still works, so the 404s above come from the appended text and not from a
    // missing picture.
    expect((await app.inject({ method: 'GET', url: `/api/common/file/preview/${ref}` })).statusCode).toBe(200)
  })
})
