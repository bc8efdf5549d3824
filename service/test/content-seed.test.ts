/*
 * Checks the demo data that a new test app starts with, partly by counting rows in SQL and partly
 * by fetching pictures through the API. The counts guard the variety the screens need, not exact
 * content. The picture test follows references from the database and from stored HTML to the
 * preview route, so a reference without a servable file fails. The last test runs the seeding a
 * second time on the same database and file directory.
 */
import { describe, expect, it } from 'vitest'
import { seedCatalogue } from '../src/seed/catalogue'
import { createTestApp } from './helpers'

/**
 * pluck makes get return the first column instead of a row object. The SQL goes in as it stands,
 * so callers pass only texts written in this file.
 */
const count = (app: ReturnType<typeof createTestApp>['app'], sql: string): number => app.db.prepare<[], number>(sql).pluck().get() ?? 0

describe('demo catalogue', () => {
  it('holds what the demo shows', () => {
    const { app } = createTestApp()
    expect(count(app, 'SELECT count(*) FROM categories')).toBeGreaterThanOrEqual(3)
    expect(count(app, 'SELECT count(*) FROM courses WHERE exclusive_code IS NULL')).toBeGreaterThanOrEqual(60)
    expect(count(app, 'SELECT count(*) FROM courses WHERE exclusive_code IS NOT NULL')).toBe(1)
    // Courses priced '0' must still hold two different price_as_number values, so the two columns
    // are not interchangeable.
    expect(count(app, "SELECT count(DISTINCT price_as_number) FROM courses WHERE price = '0'")).toBe(2)
    expect(count(app, "SELECT count(*) FROM courses WHERE price <> '0'")).toBeGreaterThan(0)
    expect(count(app, 'SELECT count(DISTINCT learnMethod) FROM courses')).toBe(2)
    expect(count(app, 'SELECT count(DISTINCT isLiving) FROM live_rooms')).toBe(3)
    // senderDate is in milliseconds, while 'unixepoch' expects seconds. The 8 hours are added
    // before the date is cut out, so days are counted as in China.
    expect(count(app, "SELECT count(DISTINCT date(senderDate / 1000, 'unixepoch', '+8 hours')) FROM notices")).toBeGreaterThanOrEqual(3)
    expect(count(app, "SELECT count(*) FROM news_articles WHERE articleImg = ''")).toBe(0)
    // The expected titles are sorted in code because SQLite orders the stored ones by their bytes,
    // not in the order written here.
    expect(app.db.prepare('SELECT title FROM fixed_articles ORDER BY title').pluck().all()).toEqual(['关于我们', '隐私政策', '用户协议', '系统帮助'].sort())
  })

  it('serves every picture it refers to, also those inside the HTML', async () => {
    const { app } = createTestApp()
    const refs = app.db
      .prepare<[], string>('SELECT courseImage FROM courses UNION SELECT articleImg FROM news_articles UNION SELECT image FROM live_rooms')
      .pluck()
      .all()
    const html = app.db.prepare<[], string>('SELECT detailInfo FROM courses UNION ALL SELECT articleContent FROM news_articles').pluck().all().join('')
    // The capture group keeps only the part after the preview path, which gives these references
    // the same form as those read from the columns.
    const inHtml = [...html.matchAll(/src="\/api\/common\/file\/preview\/([^"]+)"/g)].map((match) => match[1] as string)
    expect(inHtml.length).toBeGreaterThan(0)

    // The set drops pictures that several rows share, so each file is fetched once.
    for (const ref of new Set([...refs, ...inHtml])) {
      const preview = await app.inject({ method: 'GET', url: `/api/common/file/preview/${ref}` })
      expect(preview.statusCode, ref).toBe(200)
      expect(preview.headers['content-type']).toBe('image/png')
      // A whole PNG: signature, a header with a real size, and the end chunk.
      const bytes = preview.rawPayload
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
      // Bytes 16 to 19 of a PNG hold its width, big-endian. The file ends with a 12-byte chunk,
      // whose type sits just before the 4-byte checksum, hence -8 to -4.
      expect(bytes.readUInt32BE(16)).toBeGreaterThan(100)
      expect(bytes.subarray(-8, -4).toString('ascii')).toBe('IEND')
    }
  })

  it('adds nothing when seeded again', () => {
    const { app, filesDir } = createTestApp()
    const tables = ['categories', 'courses', 'news_columns', 'news_articles', 'fixed_articles', 'notices', 'live_rooms', 'files']
    const before = tables.map((table) => count(app, `SELECT count(*) FROM ${table}`))
    // The same filesDir is passed again, so files already written by the first seeding are met as
    // well as existing rows.
    seedCatalogue(app.db, { filesDir })
    expect(tables.map((table) => count(app, `SELECT count(*) FROM ${table}`))).toEqual(before)
  })
})
