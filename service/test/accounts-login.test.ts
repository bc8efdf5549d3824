import { createCipheriv, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { hashSessionKey } from '../src/accounts/wx-phone'
import { issueToken } from '../src/auth'
import { saveWxIdentity } from '../src/db/wx-identities'
import { insertUser } from '../src/db/users'
import { createTestApp } from './helpers'

const form = (url: string, payload: Record<string, string>, headers: Record<string, string> = {}) => ({
  method: 'POST' as const,
  url: `/api/common/login/${url}`,
  headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...headers },
  payload: new URLSearchParams(payload).toString(),
})
const json = (url: string, payload: object) => ({ method: 'POST' as const, url: `/api/common/login/${url}`, payload })
const checkToken = (token: string) => ({ method: 'GET' as const, url: '/api/common/login/checkToken', headers: { token } })

describe('logout', () => {
  it('revokes the token it came with and no other', async () => {
    const { app } = createTestApp()
    const user = insertUser(app.db, '13912345678')
    const token = issueToken(app.db, user.id)
    const other = issueToken(app.db, user.id)
    expect((await app.inject(form('logout', {}, { token }))).json()).toMatchObject({ success: true })
    expect((await app.inject(checkToken(token))).statusCode).toBe(401)
    expect((await app.inject(checkToken(other))).statusCode).toBe(200)
    expect((await app.inject(form('logout', {}, { token }))).json()).toMatchObject({ code: 401, success: false })
  })
})

// What WeChat's phone button yields: the JSON encrypted with the session key and a fresh IV.
function encryptForWeChat(payload: unknown, sessionKey: Buffer, iv: Buffer): string {
  const cipher = createCipheriv('aes-128-cbc', sessionKey, iv)
  return Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()]).toString('base64')
}

function appWithWeChatIdentity() {
  const test = createTestApp()
  const sessionKey = randomBytes(16)
  const iv = randomBytes(16)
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

async function provePhone(app: FastifyInstance, payload: Record<string, string>) {
  return (await app.inject(form('getWxPhone', payload))).json()
}

describe('WeChat phone binding', () => {
  it('decrypts the phone number, then signs that number in and binds the identity to it', async () => {
    const { app, identity, phonePayload } = appWithWeChatIdentity()
    expect(await provePhone(app, phonePayload('13912345678'))).toMatchObject({ success: true, data: '13912345678' })

    const bind = (mobile: string, session_key = identity.sessionKey) =>
      app.inject(json(`wxLoginAndRegister?openId=${identity.openId}`, { mobile, session_key, sysName: '在线培训', userType: '学员' }))
    expect((await bind('13900000000')).json()).toMatchObject({ success: false, msg: '请先授权微信手机号' })
    // Knowing the openId and the proven number is not enough without the session key.
    expect((await bind('13912345678', '')).json()).toMatchObject({ success: false, msg: '微信登录已失效，请重新登录' })
    const signedIn = (await bind('13912345678')).json()
    expect(signedIn).toMatchObject({ success: true, data: { mobile: '13912345678', userType: '学员' } })
    expect((await app.inject(checkToken(signedIn.data.token))).statusCode).toBe(200)
    // The proof is used up by the binding.
    expect((await bind('13912345678')).json()).toMatchObject({ success: false })

    const wxLogin = (sessionKey: string) => app.inject(json(`wxLogin?openId=${identity.openId}`, { sessionKey }))
    expect((await wxLogin(identity.sessionKey)).json()).toMatchObject({ success: true, data: { id: signedIn.data.id } })
    expect((await wxLogin(randomBytes(16).toString('base64'))).json()).toMatchObject({ success: false, msg: '微信登录已失效，请重新登录' })
  })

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

  it('refuses a decrypted number that is not a mainland mobile number', async () => {
    const { app, phonePayload } = appWithWeChatIdentity()
    expect(await provePhone(app, phonePayload('2025550123'))).toMatchObject({ success: false, msg: '手机号格式不正确' })
  })
})

describe('register', () => {
  const form = { realName: '周杰', mobile: '13912345678', idnumber: '110101199003071233', gender: '女', address: '北京市', dutyType: '工程师', headUrl: '', sysName: '在线培训' }

  it('creates a learner with a token; the first code sign-in of the number ends that session', async () => {
    const { app } = createTestApp({ smsCode: '123456' })
    const registered = (await app.inject(json('register', form))).json()
    expect(registered).toMatchObject({ success: true, data: { realName: '周杰', gender: '女', userType: '学员', dutyType: '工程师' } })
    expect((await app.inject(json('register', form))).json()).toMatchObject({ success: false, msg: '该手机号已注册，请直接登录' })

    await app.inject(json('sendCaptcha', { mobile: form.mobile }))
    const signedIn = (await app.inject(json('captchaLoginAndRegister', { mobile: form.mobile, captcha: '123456' }))).json()
    expect(signedIn.data).toMatchObject({ id: registered.data.id, realName: '周杰' })
    expect((await app.inject(checkToken(registered.data.token))).statusCode).toBe(401)
    expect((await app.inject(checkToken(signedIn.data.token))).statusCode).toBe(200)
  })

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
