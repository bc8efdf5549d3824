/*
 * Drives the login routes with injected requests and checks the answers along with the rows and
 * tokens they leave behind. Each test builds its own app, and later requests in a test depend on
 * what earlier ones stored: a token issued, a phone number proven, a text-message code sent. The
 * WeChat tests encrypt their own phone data with a known key, so that one field at a time can be
 * spoiled. The registration tests also write to the database directly, to give an account records
 * before the number's owner signs in.
 */
import { createCipheriv, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { hashSessionKey } from '../src/accounts/wx-phone'
import { issueToken } from '../src/auth'
import { saveWxIdentity } from '../src/db/wx-identities'
import { insertUser } from '../src/db/users'
import { createTestApp } from './helpers'

/**
 * The body is encoded here because inject would turn an object payload into JSON. Extra headers
 * are spread last, which is how logout gets its `token` header.
 */
const form = (url: string, payload: Record<string, string>, headers: Record<string, string> = {}) => ({
  method: 'POST' as const,
  url: `/api/common/login/${url}`,
  headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...headers },
  payload: new URLSearchParams(payload).toString(),
})
/**
 * `url` may carry a query string, as the `openId` calls below do.
 */
const json = (url: string, payload: object) => ({ method: 'POST' as const, url: `/api/common/login/${url}`, payload })
const checkToken = (token: string) => ({ method: 'GET' as const, url: '/api/common/login/checkToken', headers: { token } })

describe('logout', () => {
  // Both tokens belong to one user, so a logout that revoked by user instead of by token would
  // fail on `other`.
  it('revokes the token it came with and no other', async () => {
    const { app } = createTestApp()
    const user = insertUser(app.db, '13912345678')
    const token = issueToken(app.db, user.id)
    const other = issueToken(app.db, user.id)
    expect((await app.inject(form('logout', {}, { token }))).json()).toMatchObject({ success: true })
    expect((await app.inject(checkToken(token))).statusCode).toBe(401)
    expect((await app.inject(checkToken(other))).statusCode).toBe(200)
    // A repeated logout meets a token already revoked; the 401 is asserted in the answer's body
    // here, not as the HTTP status.
    expect((await app.inject(form('logout', {}, { token }))).json()).toMatchObject({ code: 401, success: false })
  })
})

// What WeChat's phone button yields: the JSON encrypted with the session key and a fresh IV.
function encryptForWeChat(payload: unknown, sessionKey: Buffer, iv: Buffer): string {
  // AES-128-CBC needs a key and an IV of 16 bytes each. The padded last block comes from
  // `final()`; without it the ciphertext could not be decrypted.
  const cipher = createCipheriv('aes-128-cbc', sessionKey, iv)
  return Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()]).toString('base64')
}

function appWithWeChatIdentity() {
  const test = createTestApp()
  const sessionKey = randomBytes(16)
  const iv = randomBytes(16)
  // The Base64 text of the key is what gets hashed and what requests send, while the cipher uses
  // the raw bytes. Both forms must come from the same `sessionKey`.
  const identity = { openId: 'o-test-openid', sessionKey: sessionKey.toString('base64') }
  saveWxIdentity(test.app.db, { openId: identity.openId, sessionKeyHash: hashSessionKey(identity.sessionKey), nickName: '微信用户' }, Date.now())
  const phonePayload = (phone: string) => ({
    encrypted: encryptForWeChat({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86', watermark: { appid: 'wx0', timestamp: 1 } }, sessionKey, iv),
    session_key: identity.sessionKey,
    iv: iv.toString('base64'),
    openid: identity.openId,
  })
  return { ...test, identity, phonePayload }
}

/**
 * A success also leaves the proof on the service that a later `wxLoginAndRegister` relies on, so
 * call it before binding.
 */
async function provePhone(app: FastifyInstance, payload: Record<string, string>) {
  return (await app.inject(form('getWxPhone', payload))).json()
}

describe('WeChat phone binding', () => {
  it('decrypts the phone number, then signs that number in and binds the identity to it', async () => {
    const { app, identity, phonePayload } = appWithWeChatIdentity()
    expect(await provePhone(app, phonePayload('13912345678'))).toMatchObject({ success: true, data: '13912345678' })

    // The default applies only when the argument is left out: an explicit '' is sent as an empty
    // key.
    const bind = (mobile: string, session_key = identity.sessionKey) =>
      app.inject(json(`wxLoginAndRegister?openId=${identity.openId}`, { mobile, session_key, sysName: '在线培训', userType: '学员' }))
    expect((await bind('13900000000')).json()).toMatchObject({ success: false, msg: '请先授权微信手机号' })
    // Knowing the openId and the proven number is not enough without the session key.
    expect((await bind('13912345678', '')).json()).toMatchObject({ success: false, msg: '微信登录已失效，请重新登录' })
    // The two refused calls before this one must not have used up the proof, or this binding would
    // fail.
    const signedIn = (await bind('13912345678')).json()
    expect(signedIn).toMatchObject({ success: true, data: { mobile: '13912345678', userType: '学员' } })
    expect((await app.inject(checkToken(signedIn.data.token))).statusCode).toBe(200)
    // The proof is used up by the binding.
    expect((await bind('13912345678')).json()).toMatchObject({ success: false })

    // Once bound, the openId and its session key sign in to the same account without a phone
    // number; a fresh random key for that openId is refused.
    const wxLogin = (sessionKey: string) => app.inject(json(`wxLogin?openId=${identity.openId}`, { sessionKey }))
    expect((await wxLogin(identity.sessionKey)).json()).toMatchObject({ success: true, data: { id: signedIn.data.id } })
    expect((await wxLogin(randomBytes(16).toString('base64'))).json()).toMatchObject({ success: false, msg: '微信登录已失效，请重新登录' })
  })

  // Every row changes one field of a valid payload, so the message can be traced to that field. In
  // the cut-off row, 24 Base64 characters decode to 18 bytes, one 16-byte block and 2 bytes over,
  // which cannot be decrypted.
  it.each([
    ['a session key the service never saw', (p: Record<string, string>) => ({ ...p, session_key: randomBytes(16).toString('base64') }), '微信登录已失效，请重新登录'],
    ['an unknown openid', (p: Record<string, string>) => ({ ...p, openid: 'o-nobody' }), '微信登录已失效，请重新登录'],
    ['another IV', (p: Record<string, string>) => ({ ...p, iv: randomBytes(16).toString('base64') }), '手机号数据无效，请重新授权'],
    ['an IV of the wrong length', (p: Record<string, string>) => ({ ...p, iv: randomBytes(8).toString('base64') }), '手机号数据无效，请重新授权'],
    ['text that is not Base64', (p: Record<string, string>) => ({ ...p, encrypted: '不是密文' }), '手机号数据无效，请重新授权'],
    ['cut-off data', (p: Record<string, string>) => ({ ...p, encrypted: (p.encrypted ?? '').slice(0, 24) }), '手机号数据无效，请重新授权'],
  ])('refuses %s and proves nothing', async (_case, spoil, msg) => {
    const { app, identity, phonePayload } = appWithWeChatIdentity()
    expect(await provePhone(app, spoil(phonePayload('13912345678')))).toMatchObject({ success: false, msg })
    const bind = await app.inject(json(`wxLoginAndRegister?openId=${identity.openId}`, { mobile: '13912345678' }))
    expect(bind.json()).toMatchObject({ success: false })
  })

  // The payload is encrypted correctly, so the refusal comes from the number's format and not from
  // decryption.
  it('refuses a decrypted number that is not a mainland mobile number', async () => {
    const { app, phonePayload } = appWithWeChatIdentity()
    expect(await provePhone(app, phonePayload('2025550123'))).toMatchObject({ success: false, msg: '手机号格式不正确' })
  })
})

describe('register', () => {
  // Shadows the `form` helper above: within this block it is the registration data, and requests
  // go through `json`.
  const form = { realName: '周杰', mobile: '13912345678', idnumber: '110101199003071233', gender: '女', address: '北京市', dutyType: '工程师', headUrl: '', sysName: '在线培训' }

  it("gives a stranger's registration of a number nothing of the owner's: the owner's first code sign-in starts clean", async () => {
    const { app } = createTestApp({ smsCode: '123456' })
    const squatter = (await app.inject(json('register', form))).json()
    expect(squatter).toMatchObject({ success: true, data: { realName: '周杰', gender: '女', userType: '学员', dutyType: '工程师' } })
    expect((await app.inject(json('register', form))).json()).toMatchObject({ success: false, msg: '该手机号已注册，请直接登录' })
    // The stranger signs up for a course and opens an attempt of its exam.
    const course = app.db.prepare<[], { id: number }>("SELECT id FROM courses WHERE price IN ('0', '') ORDER BY id LIMIT 1").get()!
    app.db.prepare("INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time) VALUES (?, ?, '是', 0)").run(squatter.data.id, course.id)
    const examId = app.db.prepare<[number], number>("INSERT INTO exams (course_id, examName, created_at) VALUES (?, '试', 0) RETURNING id").pluck().get(course.id)
    app.db.prepare('INSERT INTO exam_records (user_id, exam_id, begin_time) VALUES (?, ?, 0)').run(squatter.data.id, examId)

    await app.inject(json('sendCaptcha', { mobile: form.mobile }))
    // The code matches because `smsCode` fixes it for this app, but one must still have been sent
    // first.
    const owner = (await app.inject(json('captchaLoginAndRegister', { mobile: form.mobile, captcha: '123456' }))).json()
    expect(owner).toMatchObject({ success: true, data: { mobile: form.mobile, realName: '', idnumber: '', gender: '', dutyType: '' } })
    expect(owner.data.id).not.toBe(squatter.data.id)
    // A table name cannot be a bound parameter, hence the interpolation; pass only literal names.
    const count = (table: string) => app.db.prepare<[number], number>(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(owner.data.id)
    expect([count('enrollments'), count('exam_records')]).toEqual([0, 0])
    expect((await app.inject(checkToken(squatter.data.token))).statusCode).toBe(401)
    expect((await app.inject(checkToken(owner.data.token))).statusCode).toBe(200)
    // The stranger's account is kept, with its records, under a number no sign-in matches.
    const setAside = app.db.prepare<[number], { mobile: string }>('SELECT mobile FROM users WHERE id = ?').get(squatter.data.id)
    // The account's id within the text keeps set-aside numbers distinct even when the same mobile
    // is set aside again.
    expect(setAside?.mobile).toBe(`未验证:${squatter.data.id}:${form.mobile}`)
    expect(app.db.prepare('SELECT count(*) FROM enrollments WHERE user_id = ?').pluck().get(squatter.data.id)).toBe(1)

    // The owner's account is proven: a second code sign-in keeps it.
    await app.inject(json('sendCaptcha', { mobile: form.mobile }))
    // The second code is requested well within the 60-second resend interval. It is issued because
    // the first code ended in a sign-in, and such codes do not count against the limits.
    const again = (await app.inject(json('captchaLoginAndRegister', { mobile: form.mobile, captcha: '123456' }))).json()
    expect(again.data.id).toBe(owner.data.id)
  })

  // Each change replaces one field of the valid registration. The id number, for instance, has 13
  // where the birth month stands.
  it.each([
    [{ mobile: '1391234567' }, '手机号格式不正确'],
    [{ realName: ' ' }, '姓名不能为空'],
    [{ idnumber: '110101199013071234' }, '身份证号码输入错误'],
    [{ gender: '其他' }, '性别只能是男或女'],
    [{ headUrl: '0123456789abcdef0123456789abcdef.png' }, '照片不存在，请重新上传'],
  ])('refuses %o with %s and creates nothing', async (change, msg) => {
    const { app } = createTestApp()
    expect((await app.inject(json('register', { ...form, ...change }))).json()).toMatchObject({ success: false, msg })
    expect(app.db.prepare("SELECT count(*) FROM users WHERE realName = '周杰'").pluck().get()).toBe(0)
  })
})
