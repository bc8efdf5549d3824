/*
 * Covers the settings in the dict table from both ends: the HTTP lookup and package download that
 * read them, and the seeding and admin command that write them. Most cases inject requests without
 * a socket, while those that follow a download address listen on a free port, because the address
 * in dictInfo is built from the host the request named. The admin command gets its paths from an
 * env object, so it shares nothing with a running service but the database file and directories. A
 * setting written by the command must therefore show in the service's next answer without a
 * restart.
 */
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { runAdmin } from '../src/admin'
import { buildApp } from '../src/app'
import { saveDictSetting } from '../src/db/dict'
import { seedDatabase } from '../src/seed'
import { createTestApp, tempDir } from './helpers'

/**
 * `as const` keeps the method a literal type, as inject expects; inject also encodes the Chinese
 * names in the query.
 */
const lookUp = (query: Record<string, string>) => ({ method: 'GET' as const, url: '/api/sys/dict/getDictInfo', query })

describe('GET /api/sys/dict/getDictInfo', () => {
  it.each([
    ['当前版本', { dictValue: '1.0.0', dictInfo: 'http://localhost:80/download/quorvel-1.0.0.apk', describe: '<p>首个版本</p>', package_type: 1 }],
    ['实名认证', { dictValue: '否' }],
    ['线上报名', { dictValue: '是' }],
  ])('answers the seeded setting %s', async (dictName, expected) => {
    const { app } = createTestApp()
    const answer = await app.inject({ ...lookUp({ dictName, sysName: '在线培训' }), headers: { host: 'localhost:80' } })
    expect(answer.statusCode).toBe(200)
    // The envelope must match exactly, but data may hold more than the row lists.
    expect(answer.json()).toEqual({ code: 200, success: true, msg: '操作成功', data: expect.objectContaining({ dictName, ...expected }) })
  })

  it('answers success with null data for a name it does not know', async () => {
    const { app } = createTestApp()
    const answer = await app.inject(lookUp({ dictName: '没有的设置' }))
    expect(answer.json()).toEqual({ code: 200, success: true, msg: '操作成功', data: null })
  })

  // A missing and an empty name get the same message; 65 characters is one past the limit of 64.
  it.each([
    ['missing', {}, '参数错误: dictName 不能为空'],
    ['empty', { dictName: '' }, '参数错误: dictName 不能为空'],
    ['too long', { dictName: 'x'.repeat(65) }, '参数错误: dictName 不能超过 64 个字符'],
  ])('refuses a %s dictName in Chinese', async (_case, query, msg) => {
    const { app } = createTestApp()
    const answer = await app.inject(lookUp(query))
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ code: 400, success: false, msg, data: null })
  })

  it('keeps the three named fields when extra fields reuse their names', async () => {
    const { app } = createTestApp()
    // The extra dictValue '否' competes with the real value '是'. The real one must win, while note,
    // which clashes with nothing, passes through.
    saveDictSetting(app.db, { name: '线上报名', value: '是', info: '', extra: { dictValue: '否', note: '暂停' } })
    const answer = await app.inject(lookUp({ dictName: '线上报名' }))
    expect(answer.json().data).toEqual({ dictName: '线上报名', dictValue: '是', dictInfo: '', note: '暂停' })
  })
})

describe('the packages at /download/', () => {
  const versionAt = async (origin: string): Promise<{ dictValue: string; dictInfo: string }> => {
    const answer = await fetch(`${origin}/api/sys/dict/getDictInfo?dictName=${encodeURIComponent('当前版本')}`)
    return ((await answer.json()) as { data: { dictValue: string; dictInfo: string } }).data
  }

  it("answers the seeded version's package at an address on the port the service runs on", async () => {
    const { app } = createTestApp()
    // Port 0 lets the system pick a free port, which can be read from the server's address only
    // after listen.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const { dictInfo } = await versionAt(origin)
    expect(dictInfo).toBe(`${origin}/download/quorvel-1.0.0.apk`)
    const download = await fetch(dictInfo)
    expect(download.status).toBe(200)
    // The announced length is compared with the bytes received, so a cut-off or wrongly measured
    // package fails.
    expect(Number(download.headers.get('content-length'))).toBe((await download.arrayBuffer()).byteLength)
  })

  it('serves a version published as the README shows, and publishing the running version again ends the offer', async () => {
    const dir = tempDir()
    const env = { QUORVEL_DB: join(dir, 'data', 'quorvel.db'), QUORVEL_FILES: join(dir, 'data', 'files'), QUORVEL_DOWNLOADS: join(dir, 'data', 'downloads') }
    const app = buildApp({ dbPath: env.QUORVEL_DB, filesDir: env.QUORVEL_FILES, downloadsDir: env.QUORVEL_DOWNLOADS })
    onTestFinished(() => app.close())
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    // Written after buildApp because nothing in this test creates the downloads directory; it must
    // exist by now. It also shows that a package added to a running service is served.
    writeFileSync(join(env.QUORVEL_DOWNLOADS, 'quorvel-1.0.1.apk'), 'package 1.0.1')

    // The stored address is a bare path; the lookup puts the caller's origin in front of it.
    expect(runAdmin(['dict', 'set', '当前版本', '1.0.1', '--info', '/download/quorvel-1.0.1.apk', '--describe', '<p>修复若干问题</p>', '--package-type', '1'], env).code).toBe(0)
    const published = await versionAt(origin)
    expect(published).toMatchObject({ dictValue: '1.0.1', dictInfo: `${origin}/download/quorvel-1.0.1.apk` })
    await expect((await fetch(published.dictInfo)).text()).resolves.toBe('package 1.0.1')

    expect(runAdmin(['dict', 'set', '当前版本', '1.0.0', '--info', '/download/quorvel-1.0.0.apk', '--describe', '<p>首个版本</p>'], env).code).toBe(0)
    expect(await versionAt(origin)).toMatchObject({ dictValue: '1.0.0', dictInfo: `${origin}/download/quorvel-1.0.0.apk` })
  })

  // %2F is not a separator while the route is matched, so '..%2Fdata%2Fquorvel.db' arrives as one
  // name and decodes to a path outside the directory. These names get the same answer as a package
  // that does not exist.
  it.each(['quorvel-9.9.9.apk', '..%2Fdata%2Fquorvel.db', '.hidden', '%2Fetc%2Fpasswd'])('answers 404 for %s', async (name) => {
    const { app, dir } = createTestApp()
    // The hidden file really exists, so its 404 comes from the name and not from absence.
    writeFileSync(join(dir, 'downloads', '.hidden'), 'x')
    const answer = await app.inject({ method: 'GET', url: `/download/${name}` })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toMatchObject({ success: false, msg: '安装包不存在' })
  })
})

describe('seedDatabase', () => {
  it('does not overwrite or duplicate settings when run again', async () => {
    const { app } = createTestApp()
    saveDictSetting(app.db, { name: '实名认证', value: '是', info: '', extra: {} })
    // The app's database is seeded already, so this is a second run: the changed value must
    // survive and the count stay at three.
    seedDatabase(app.db, { filesDir: app.settings.filesDir })
    expect(app.db.prepare('SELECT count(*) FROM dict').pluck().get()).toBe(3)
    expect((await app.inject(lookUp({ dictName: '实名认证' }))).json().data.dictValue).toBe('是')
  })
})

describe('runAdmin', () => {
  it('publishes a version that the running service answers at once', async () => {
    const dir = tempDir()
    const env = { QUORVEL_DB: join(dir, 'data', 'quorvel.db'), QUORVEL_FILES: join(dir, 'files') }
    // A missing database is refused, unless asked for: then it is created and seeded like the server would.
    expect(runAdmin(['dict', 'list'], env)).toMatchObject({ code: 1, output: expect.stringContaining('QUORVEL_DB') })
    // The refusal must not leave an empty database file behind, or the next run would find one.
    expect(existsSync(env.QUORVEL_DB)).toBe(false)
    expect(runAdmin(['dict', 'list', '--create'], env)).toMatchObject({ code: 0, output: expect.stringContaining('线上报名\t是') })

    const app = buildApp({ dbPath: env.QUORVEL_DB, filesDir: tempDir() })
    try {
      // Read once before publishing, so a value the service kept from this first answer would show
      // up as stale below.
      expect((await app.inject(lookUp({ dictName: '当前版本' }))).json().data.dictValue).toBe('1.0.0')

      // A full address is answered as given, unlike the /download/ paths, which get the request's
      // origin.
      const published = runAdmin(['dict', 'set', '当前版本', '1.0.1', '--info', 'http://example.com/q-1.0.1.apk', '--package-type', '0'], env)
      expect(published.code).toBe(0)

      // The command runs in a process of its own, so the service reads the next request in a later turn.
      await new Promise(setImmediate)
      expect((await app.inject(lookUp({ dictName: '当前版本' }))).json().data).toEqual({
        dictName: '当前版本',
        dictValue: '1.0.1',
        dictInfo: 'http://example.com/q-1.0.1.apk',
        describe: '<p>首个版本</p>', // not given, so kept
        package_type: 0,
      })
    } finally {
      await app.close()
    }
    // The service is closed by now, so the value comes from the database file.
    const shown = runAdmin(['dict', 'get', '当前版本'], env)
    expect(shown.code).toBe(0)
    expect(JSON.parse(shown.output)).toMatchObject({ dictValue: '1.0.1' })
    expect(runAdmin(['dict', 'get', '没有'], env).code).not.toBe(0)
  })

  // Each argv sits in an array of its own because it.each spreads a row into arguments; without it
  // the test would receive the first word alone.
  it.each([
    [[]],
    [['user', 'list']],
    [['dict', 'set', '当前版本']],
    [['dict', 'set', '当前版本', '1.0.1', '--info']],
    [['dict', 'set', '当前版本', '1.0.1', '--package-type', 'full']],
    [['dict', 'set', '当前版本', '1.0.1', '--colour', 'red']],
    [['dict', 'get']],
  ])('refuses %j with the usage line and changes nothing', (argv) => {
    const dir = tempDir()
    const env = { QUORVEL_DB: join(dir, 'quorvel.db'), QUORVEL_FILES: join(dir, 'files') }
    // The database is created first, so the refusals below cannot be due to a missing one.
    expect(runAdmin(['dict', 'list', '--create'], env).code).toBe(0)
    const result = runAdmin(argv, env)
    expect(result.code).not.toBe(0)
    expect(result.output).toContain('用法: npm run admin -- dict set')
    expect(JSON.parse(runAdmin(['dict', 'get', '当前版本'], env).output).dictValue).toBe('1.0.0')
  })
})
