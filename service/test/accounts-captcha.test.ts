/*
 * Exercises text-message codes at two levels: the sending and checking functions directly, and the
 * sign-in routes of a whole app. The direct tests pass in their own moments counted from T0, so
 * minutes and midnights go by without waiting, and a recording sender reveals the code that the
 * database keeps only as a hash. The route tests fix the code through the settings instead,
 * because a response does not carry it. The last group looks at what reaches the log, for random
 * and for fixed codes.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { CAPTCHA_MESSAGES, CAPTCHA_RULES, checkCaptcha, sendCaptcha } from '../src/sms/captcha'
import { loggingSender, type CaptchaMessage, type SmsSender } from '../src/sms/sender'
import type { FastifyBaseLogger } from 'fastify'
import { createTestApp } from './helpers'

const MOBILE = '13912345678'
// 10:00 in Asia/Shanghai.
const T0 = Date.UTC(2024, 0, 15, 2, 0, 0)

/**
 * Each call opens a fresh in-memory database, so no test inherits another's codes or limits. check
 * is tied to MOBILE, while send can take another number.
 */
function codeModule() {
  const db = openDatabase(':memory:')
  const sent: CaptchaMessage[] = []
  const sender: SmsSender = { send: async (message) => void sent.push(message) }
  const send = (now: number, mobile = MOBILE) => sendCaptcha(db, mobile, { now, sender })
  const lastCode = () => sent.at(-1)?.code ?? ''
  return { db, sent, send, lastCode, check: (code: string, now: number) => checkCaptcha(db, MOBILE, code, now) }
}

const refused = (msg: string) => ({ ok: false, msg })

describe('text-message codes', () => {
  it('sends a random six-digit code, stores only a salted hash and accepts it once', async () => {
    const { db, send, lastCode, check } = codeModule()
    expect(await send(T0)).toEqual({ ok: true })
    const code = lastCode()
    expect(code).toMatch(/^\d{6}$/)
    const stored = JSON.stringify(db.prepare('SELECT * FROM captcha_codes').all())
    // The quotes limit the search to a whole stored value; the bare six digits could turn up by
    // chance inside a hash or a timestamp.
    expect(stored).not.toContain(`"${code}"`)
    expect(check(code, T0 + 1000)).toEqual({ ok: true })
    // A used code answers as if none had been requested, not as a wrong one.
    expect(check(code, T0 + 2000)).toEqual(refused(CAPTCHA_MESSAGES.missing))
  })

  // The expiry moment itself is already too late: 299,999 ms passes and 300,000 ms does not.
  it.each([
    ['a moment before five minutes', CAPTCHA_RULES.lifetimeMs - 1, { ok: true }],
    ['at five minutes', CAPTCHA_RULES.lifetimeMs, refused(CAPTCHA_MESSAGES.expired)],
  ])('checks a code %s after sending', async (_case, age, outcome) => {
    const { send, lastCode, check } = codeModule()
    await send(T0)
    expect(check(lastCode(), T0 + age)).toEqual(outcome)
  })

  it('lets a number receive one code a minute, unless the last one was used to sign in', async () => {
    const { send, lastCode, check } = codeModule()
    await send(T0)
    // The window reaches back 59,999 ms and includes its first moment, so here it still finds the
    // code of T0; one millisecond later it does not.
    expect(await send(T0 + 59_999)).toEqual(refused(CAPTCHA_MESSAGES.tooFrequent))
    expect(await send(T0 + 60_000)).toEqual({ ok: true })
    expect(await send(T0 + 60_000, '13912345679')).toEqual({ ok: true })
    // The comma makes the send finish before lastCode reads. Read earlier, it would return the
    // code just sent to the other number.
    const ownCode = (await send(T0 + 120_000), lastCode())
    expect(check(ownCode, T0 + 121_000)).toEqual({ ok: true })
    // Only two seconds after the previous send, yet allowed, because the sign-in took that code
    // out of the count.
    expect(await send(T0 + 122_000)).toEqual({ ok: true })
  })

  it('only the newest code counts once another is sent', async () => {
    const { send, lastCode, check } = codeModule()
    await send(T0)
    const first = lastCode()
    await send(T0 + 60_000)
    const second = lastCode()
    // Two random codes in a row are equal once in a million sends.
    expect(second).not.toBe(first)
    // The old code is compared with the newest one and so costs that one a wrong attempt, one of
    // five, which leaves it usable on the next line.
    expect(check(first, T0 + 61_000)).toEqual(refused(CAPTCHA_MESSAGES.wrong))
    expect(check(second, T0 + 62_000)).toEqual({ ok: true })
  })

  // The fifth wrong code already gets the locked message, and from then on even the right code is
  // refused.
  it.each([
    [4, { ok: true }],
    [5, refused(CAPTCHA_MESSAGES.locked)],
  ])('after %i wrong codes the right one gives %o', async (wrongTimes, outcome) => {
    const { send, lastCode, check } = codeModule()
    await send(T0)
    const code = lastCode()
    // The random code may itself be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = Array.from({ length: wrongTimes }, (_, index) => check(wrong, T0 + index))
    expect(answers.at(-1)).toEqual(refused(wrongTimes === 5 ? CAPTCHA_MESSAGES.locked : CAPTCHA_MESSAGES.wrong))
    expect(check(code, T0 + 10)).toEqual(outcome)
  })

  it('stops at ten unanswered codes a day and starts again at midnight in Shanghai', async () => {
    const { send } = codeModule()
    // One send a minute, the closest spacing the resend rule allows, uses up the cap between 10:00
    // and 10:09.
    for (let index = 0; index < CAPTCHA_RULES.dailyCap; index++) expect(await send(T0 + index * 60_000)).toEqual({ ok: true })
    // The last code is two minutes old here, so the refusal comes from the daily cap and not from
    // the resend interval, which is checked first.
    expect(await send(T0 + 11 * 60_000)).toEqual(refused(CAPTCHA_MESSAGES.dailyCapReached))
    // 16:00 UTC is 00:00 on 16 January in Shanghai; a millisecond earlier still belongs to the
    // 15th and its ten codes.
    const midnight = Date.UTC(2024, 0, 15, 16, 0, 0)
    expect(await send(midnight - 1)).toEqual(refused(CAPTCHA_MESSAGES.dailyCapReached))
    expect(await send(midnight)).toEqual({ ok: true })
  })

  it('does not count a code the sender failed to deliver', async () => {
    const db = openDatabase(':memory:')
    const broken: SmsSender = { send: async () => Promise.reject(new Error('gateway down')) }
    expect(await sendCaptcha(db, MOBILE, { now: T0, sender: broken })).toEqual(refused(CAPTCHA_MESSAGES.sendFailed))
    // One millisecond after the failure. Had the undelivered code stayed in the table, this would
    // be refused as too frequent.
    expect(await sendCaptcha(db, MOBILE, { now: T0 + 1, sender: { send: async () => undefined } })).toEqual({ ok: true })
  })
})

describe('sendCaptcha and captchaLoginAndRegister', () => {
  const post = (url: string, payload: Record<string, string>) => ({
    method: 'POST' as const,
    url: `/api/common/login/${url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    payload: new URLSearchParams(payload).toString(),
  })
  // Asks for the type 班主任 on purpose: the registration test below expects 学员 all the same.
  const signIn = (mobile: string, captcha: string) => post('captchaLoginAndRegister', { mobile, captcha, sysName: '在线培训', userType: '班主任' })

  it('answers code 0 for a sent code and a message otherwise', async () => {
    const { app } = createTestApp({ smsCode: '123456' })
    expect((await app.inject(post('sendCaptcha', { mobile: MOBILE, smsCode: '1004' }))).json()).toMatchObject({ code: 0, success: true })
    const again = (await app.inject(post('sendCaptcha', { mobile: MOBILE, smsCode: '1004' }))).json()
    expect(again).toMatchObject({ success: false, msg: CAPTCHA_MESSAGES.tooFrequent })
    expect(again.code).not.toBe(0)
  })

  it.each([
    ['', '请输入手机号'],
    ['1391234567', '手机号格式不正确'],
    ['23912345678', '手机号格式不正确'],
    ['1391234567a', '手机号格式不正确'],
  ])('refuses the number "%s" with %s, on both routes', async (mobile, msg) => {
    const { app } = createTestApp({ smsCode: '123456' })
    for (const request of [post('sendCaptcha', { mobile }), signIn(mobile, '123456')]) {
      expect((await app.inject(request)).json()).toMatchObject({ success: false, msg })
    }
    // A refused number must leave no row behind, so the check has to come before a code is issued.
    expect(app.db.prepare('SELECT count(*) FROM captcha_codes').pluck().get()).toBe(0)
  })

  it('registers a new number as 学员 whatever type the form names, with a token that works', async () => {
    const { app } = createTestApp({ smsCode: '123456' })
    await app.inject(post('sendCaptcha', { mobile: MOBILE }))
    const answer = (await app.inject(signIn(MOBILE, '123456'))).json()
    expect(answer).toMatchObject({ success: true, data: { mobile: MOBILE, userType: '学员', realName: '', headUrl: '' } })
    expect(Object.keys(answer.data)).toEqual(
      expect.arrayContaining(['id', 'mobile', 'realName', 'idnumber', 'gender', 'organization', 'address', 'headUrl', 'personSign', 'userType', 'token']),
    )
    // Using the token on another route and comparing ids shows that it belongs to the user just
    // registered.
    const detail = await app.inject({ method: 'GET', url: '/api/training/mobile/user/userDetail', headers: { token: answer.data.token } })
    expect(detail.json().data.id).toBe(answer.data.id)
  })

  it('creates nothing for a wrong code, and signs the same number in again with a new code', async () => {
    const { app } = createTestApp({ smsCode: '123456' })
    const users = () => app.db.prepare('SELECT count(*) FROM users WHERE mobile = ?').pluck().get(MOBILE)
    await app.inject(post('sendCaptcha', { mobile: MOBILE }))
    expect((await app.inject(signIn(MOBILE, '654321'))).json()).toMatchObject({ success: false, msg: CAPTCHA_MESSAGES.wrong })
    expect(users()).toBe(0)
    // One wrong attempt does not end the code, so the same one still signs in.
    const first = (await app.inject(signIn(MOBILE, '123456'))).json()
    // Accepted straight away only because the sign-in used up the first code; an unanswered one
    // would block this send for a minute.
    await app.inject(post('sendCaptcha', { mobile: MOBILE }))
    const second = (await app.inject(signIn(MOBILE, '123456'))).json()
    expect(second.data.id).toBe(first.data.id)
    expect(second.data.token).not.toBe(first.data.token)
    expect(users()).toBe(1)
  })
})

describe('the log of text-message codes', () => {
  async function loggedLines(fixedCode?: string): Promise<unknown[]> {
    const lines: unknown[] = []
    // Only info is provided, the one method loggingSender calls. Each call is kept as its argument
    // list, hence the nested arrays expected below.
    const log = { info: (...args: unknown[]) => void lines.push(args) } as unknown as FastifyBaseLogger
    await sendCaptcha(openDatabase(':memory:'), MOBILE, { now: T0, sender: loggingSender(log), fixedCode })
    return lines
  }

  it('holds a random code with its number, the way a developer reads it', async () => {
    const lines = await loggedLines()
    expect(lines).toEqual([[{ mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/) }, 'text-message code']])
  })

  it('never holds a code fixed by the settings', async () => {
    expect(await loggedLines('123456')).toEqual([])
  })

  it('of the running service holds neither the fixed code nor its number', async () => {
    const lines: string[] = []
    const { app } = createTestApp({ smsCode: '654321', logStream: { write: (line) => void lines.push(line) } })
    // The object payload goes out as JSON, unlike the form posts above, so this also covers the
    // route's other body format.
    const answer = await app.inject({ method: 'POST', url: '/api/common/login/sendCaptcha', payload: { mobile: MOBILE } })
    // Without this, a request that failed early would leave a log without the code and the next
    // line would prove nothing.
    expect(answer.json().success).toBe(true)
    expect(lines.join('')).not.toMatch(/654321|13912345678/)
  })
})
