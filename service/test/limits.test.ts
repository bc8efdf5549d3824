// What keeps one client from exhausting the service: per-address rate limits, the cap on uploads
// without a sign-in, the size cap of the file folder, the removal of uploads nothing refers to, and
// refused uploads that must not hold up the connection they came on.
import { existsSync } from 'node:fs'
import { request as httpRequest, Agent } from 'node:http'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { issueToken } from '../src/auth'
import { storedBytes } from '../src/db/files'
import { insertUser } from '../src/db/users'
import { removeUnreferencedUploads } from '../src/files/upload-sweep'
import { buildApp } from '../src/app'
import { createLearnerRateLimit } from '../src/learner-rate-limit'
import { createTestApp, multipart, pngBytes, tempDir } from './helpers'

/**
 * The picture is 100 bytes, a size the folder cap test calculates with. The extra headers are
 * spread last, which is how a test adds a sign-in token, and remoteAddress is the client address
 * that inject presents to the service.
 */
const uploadFrom = (remoteAddress: string, headers: Record<string, string> = {}, field = 'file') => {
  const body = multipart([{ field, filename: 'photo.png', type: 'image/png', content: pngBytes(100) }])
  return { method: 'POST' as const, url: '/api/common/file/upload', remoteAddress, payload: body.payload, headers: { ...body.headers, ...headers } }
}

const sendCaptchaFrom = (remoteAddress: string, mobile: string) => ({
  method: 'POST' as const,
  url: '/api/common/login/sendCaptcha',
  remoteAddress,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: `mobile=${mobile}`,
})

/**
 * The payload is a plain object, which inject sends as JSON, while the captcha request above is
 * form-encoded text.
 */
const registerFrom = (remoteAddress: string, mobile: string) => ({
  method: 'POST' as const,
  url: '/api/common/login/register',
  remoteAddress,
  payload: { mobile, realName: '周杰', sysName: '在线培训' },
})

describe('per-address rate limits', () => {
  it('refuses uploads past the limit per minute from one address, in Chinese, while other addresses go on', async () => {
    const { app } = createTestApp({ limits: { uploadsPerMinute: 2 } })
    for (let index = 0; index < 2; index++) expect((await app.inject(uploadFrom('10.0.0.1'))).json().success).toBe(true)
    const refused = await app.inject(uploadFrom('10.0.0.1'))
    expect(refused.statusCode).toBe(429)
    // These uploads carry no token either, so the message matters: the cap on uploads without a
    // sign-in also answers 429, but with 上传次数已达上限.
    expect(refused.json()).toEqual({ code: 429, success: false, msg: '操作过于频繁，请稍后再试', data: null })
    expect((await app.inject(uploadFrom('10.0.0.2'))).json().success).toBe(true)
  })

  it('refuses text-message codes past the limit per hour from one address, whatever the numbers', async () => {
    const { app } = createTestApp({ smsCode: '123456', limits: { captchasPerHour: 3 } })
    // Four different numbers against a limit of three, so the fourth refusal comes from the
    // address count and not from the resend gap of a single number.
    const numbers = ['13912340001', '13912340002', '13912340003', '13912340004']
    const answers = []
    for (const mobile of numbers) answers.push((await app.inject(sendCaptchaFrom('10.0.0.1', mobile))).json())
    expect(answers.map((answer) => answer.success)).toEqual([true, true, true, false])
    expect(answers[3]).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' })
    // The window is an hour: a refused address is told to wait past the minute a number's own resend gap takes.
    const refused = await app.inject(sendCaptchaFrom('10.0.0.1', '13912340005'))
    // retry-after is in seconds. The window began moments ago, so nearly 3600 remain, and the
    // bound of 3540 leaves a minute of slack for a slow run.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(59 * 60)
    // The number refused from the first address is accepted from another, so the refusal must not
    // have used up anything that belongs to the number.
    expect((await app.inject(sendCaptchaFrom('10.0.0.2', numbers[3] as string))).json().success).toBe(true)
  })

  it('refuses registrations past the limit per hour from one address, refused ones counted too, and keeps no account', async () => {
    const { app } = createTestApp({ limits: { registrationsPerHour: 3 } })
    const answers = []
    // The second repeats the first number, which is refused as registered already.
    for (const mobile of ['13912340001', '13912340001', '13912340002', '13912340003']) answers.push((await app.inject(registerFrom('10.0.0.1', mobile))).json())
    // The attempts count 1 (registered), 2 (refused as a duplicate), 3 (registered), 4 (over the
    // limit). If the duplicate were not counted, the last one would be the third and would pass.
    expect(answers.map((answer) => answer.success)).toEqual([true, false, true, false])
    expect(answers[3]).toEqual({ code: 429, success: false, msg: '操作过于频繁，请稍后再试', data: null })
    expect(app.db.prepare("SELECT count(*) FROM users WHERE mobile = '13912340003'").pluck().get()).toBe(0)
    const refused = await app.inject(registerFrom('10.0.0.1', '13912340004'))
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(59 * 60)
    // Uses the number that was just turned away, which works because the rate limit refused it
    // before any account was stored.
    expect((await app.inject(registerFrom('10.0.0.2', '13912340003'))).json()).toMatchObject({ success: true, data: { realName: '周杰' } })
  })
})

describe('uploads without a sign-in', () => {
  it('are capped per address per hour; a signed-in learner and another address still upload', async () => {
    const { app } = createTestApp({ limits: { anonymousUploadsPerHour: 2 } })
    const token = issueToken(app.db, insertUser(app.db, '13800000001').id)
    for (let index = 0; index < 2; index++) expect((await app.inject(uploadFrom('10.0.0.1'))).json().success).toBe(true)
    expect((await app.inject(uploadFrom('10.0.0.1'))).json()).toEqual({ code: 429, success: false, msg: '上传次数已达上限，请稍后再试', data: null })
    // Sent from the address that has just reached its cap: with a valid token the upload is not
    // held to the anonymous count.
    expect((await app.inject(uploadFrom('10.0.0.1', { token }))).json().success).toBe(true)
    expect((await app.inject(uploadFrom('10.0.0.3'))).json().success).toBe(true)
  })

  it('count only the last hour', async () => {
    const { app } = createTestApp({ limits: { anonymousUploadsPerHour: 1 } })
    await app.inject(uploadFrom('10.0.0.1'))
    // Moves the upload back by one hour and one millisecond, just outside the window. This frees
    // the address because the cap is worked out from the stored files rows, so created_at and
    // uploaded_from must stay accurate.
    app.db.prepare('UPDATE files SET created_at = created_at - 3600001 WHERE uploaded_from IS NOT NULL').run()
    expect((await app.inject(uploadFrom('10.0.0.1'))).json().success).toBe(true)
  })
})

describe('the size cap of the file folder', () => {
  it('refuses an upload that would pass it with a clear Chinese message and stores nothing', async () => {
    // The cap has to be given when the app is built, so a separate app is created first to learn
    // how many bytes a fresh database already accounts for.
    const probe = createTestApp()
    const seeded = storedBytes(probe.app.db)
    // Room for 150 bytes beyond the seeded files: the first upload of 100 fits, and the second
    // would bring the total to 200. Afterwards the total must stand at the seeded bytes plus 100.
    const { app } = createTestApp({ limits: { filesMaxBytes: seeded + 150 } })
    expect((await app.inject(uploadFrom('10.0.0.1'))).json().success).toBe(true)
    const refused = await app.inject(uploadFrom('10.0.0.1'))
    expect(refused.statusCode).toBe(507)
    expect(refused.json()).toEqual({ code: 507, success: false, msg: '图片存储空间已满，暂时无法上传', data: null })
    expect(storedBytes(app.db)).toBe(seeded + 100)
  })
})

describe('uploads that nothing refers to', () => {
  it('are removed, row and file, once older than a day; referenced, recent and seeded pictures stay', async () => {
    const { app, filesDir } = createTestApp()
    const upload = async () => (await app.inject(uploadFrom('10.0.0.1'))).json().data as string
    const [forgotten, photo, inArticle, recent] = [await upload(), await upload(), await upload(), await upload()]
    const user = insertUser(app.db, '13800000001')
    // The sweep has to recognise two forms of reference: the bare ref in a user's headUrl here,
    // and the ref inside a preview address in an article's HTML below.
    app.db.prepare('UPDATE users SET headUrl = ? WHERE id = ?').run(photo, user.id)
    const columnId = app.db.prepare<[], number>('SELECT id FROM news_columns LIMIT 1').pluck().get() as number
    app.db
      .prepare("INSERT INTO news_articles (column_id, articleTitle, putDate, articleContent) VALUES (?, '带图的文章', 0, ?)")
      .run(columnId, `<img src="/api/common/file/preview/${inArticle}">`)
    const dayAgo = Date.now() - 24 * 60 * 60_000
    // One millisecond past the cutoff is old enough. All three uploads are aged alike, so being
    // referenced is what separates the two that stay from the one that goes, while the fourth
    // stays for being recent.
    app.db.prepare('UPDATE files SET created_at = ? WHERE ref IN (?, ?, ?)').run(dayAgo - 1, forgotten, photo, inArticle)
    const seeded = app.db.prepare<[], string>('SELECT ref FROM files WHERE uploaded_from IS NULL').pluck().all()
    // Seeded files have no uploaded_from. Giving them the oldest possible age shows that they stay
    // for that reason and not because they are new.
    app.db.prepare('UPDATE files SET created_at = 0 WHERE uploaded_from IS NULL').run()

    // The sweep returns the refs it removed, so the exact list also proves that it took nothing
    // else.
    expect(removeUnreferencedUploads(app.db, filesDir, dayAgo)).toEqual([forgotten])
    expect(existsSync(join(filesDir, forgotten))).toBe(false)
    expect((await app.inject({ method: 'GET', url: `/api/common/file/preview/${forgotten}` })).statusCode).toBe(404)
    for (const ref of [photo, inArticle, recent, ...seeded]) expect(existsSync(join(filesDir, ref))).toBe(true)
  })

  it('are removed by the service itself when it starts', async () => {
    const dir = tempDir()
    // The database must be a file here: an in-memory one would be gone once the first app closes,
    // and the second would have nothing to sweep.
    const options = { dbPath: join(dir, 'quorvel.db'), filesDir: join(dir, 'files') }
    const first = buildApp(options)
    const ref = (await first.inject(uploadFrom('10.0.0.1'))).json().data as string
    first.db.prepare('UPDATE files SET created_at = 0 WHERE ref = ?').run(ref)
    // The first app is closed within the test, so that the second start finds the aged row and its
    // file on disk just as a restarted service would.
    await first.close()

    const again = buildApp(options)
    onTestFinished(() => again.close())
    // The sweep must be finished by the time ready resolves, because the checks below look at the
    // disk and the table straight away.
    await again.ready()
    expect(existsSync(join(options.filesDir, ref))).toBe(false)
    expect(again.db.prepare('SELECT count(*) FROM files WHERE ref = ?').pluck().get(ref)).toBe(0)
  })
})

describe('a refused upload on a keep-alive connection', () => {
  it('never holds up the next request on that connection', async () => {
    const { app } = createTestApp()
    // A real socket is needed, since inject passes requests in without a network connection. Port
    // 0 lets the system pick a free one, read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    // With a single socket kept alive, the second request has to reuse the connection of the
    // refused upload if it is still open, and waits behind it if it is stuck.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    onTestFinished(() => agent.destroy())
    const send = (method: string, path: string, headers: Record<string, string>, body?: Buffer) =>
      new Promise<{ status: number; body: string; connection?: string }>((resolve, reject) => {
        const outgoing = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent }, (answer) => {
          let text = ''
          answer.on('data', (chunk: Buffer) => (text += chunk.toString()))
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: text, connection: answer.headers.connection }))
        })
        outgoing.on('error', reject)
        outgoing.end(body)
      })
    // A part under another name, large enough that the service has not read it all when it answers.
    const wrongPart = multipart([{ field: 'photo', filename: 'photo.png', type: 'image/png', content: pngBytes(2 * 1024 * 1024) }])
    const refused = await send('POST', '/api/common/file/upload', wrongPart.headers, wrongPart.payload)
    expect(JSON.parse(refused.body)).toMatchObject({ success: false, msg: '请选择图片' })

    // The clock starts after the refusal has been read, so the two-second bound measures the wait
    // of the next request alone and not the time spent sending 2 MiB.
    const started = Date.now()
    const next = await send('GET', '/api/sys/dict/getDictInfo?dictName=%E5%BD%93%E5%89%8D%E7%89%88%E6%9C%AC', {})
    expect(next.status).toBe(200)
    expect(Date.now() - started).toBeLessThan(2000)
    // Requests without a body keep their connection, however quickly they are answered.
    expect(next.connection).toBe('keep-alive')
  }, 10_000)
})

describe('a per-learner rate limit', () => {
  it('counts each learner in windows of its own and starts a new window once one has passed', () => {
    const limit = createLearnerRateLimit(2, 1000)
    const taken = [
      limit.take(1, 0),
      limit.take(1, 10),
      limit.take(1, 999),
      limit.take(2, 999),
      limit.take(1, 1000),
    ]
    // Two takes per 1000 ms. Learner 1 uses both at 0 and 10 and is refused at 999; learner 2 has
    // a separate count and passes at 999. At exactly 1000 the window that began at 0 is over, so
    // learner 1 passes again.
    expect(taken).toEqual([true, true, false, true, true])
  })
})
