/*
 * Exercises the identity check by photo over the app's HTTP routes, then looks straight into the
 * database for what was kept. A learner is given a name and number first, a form post offers a
 * picture with an identity, and a passed check leaves a row in `face_checks`. The `saveUser` tests
 * build on that row: the sign is stored only after a pass, so the order of calls matters there.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { refusingFaceComparer } from '../src/face/face-check'
import { jpegSize } from '../src/face/jpeg'
import { addLearner, type Learner } from './content-fixtures'
import { createTestApp } from './helpers'

const FIXTURES = join(import.meta.dirname, 'fixtures')
const JPEG = readFileSync(join(FIXTURES, 'face-160x120.jpg'))
const SMALL_JPEG = readFileSync(join(FIXTURES, 'face-80x80.jpg'))
/**
 * The type is only a label and the bytes are never looked at, which lets a test present plain text
 * as a JPEG.
 */
const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`

const NAME = '孙丽'
const ID_NUMBER = '110101199003071233'

/**
 * Writes the identity directly into the user's row, because the check compares what is sent with
 * what is stored there. The options go to the app unchanged, so a test can lower a limit or swap
 * the comparer.
 */
function faceApp(options: Parameters<typeof createTestApp>[0] = {}) {
  const { app } = createTestApp(options)
  const learner = addLearner(app)
  app.db.prepare('UPDATE users SET realName = ?, idnumber = ? WHERE id = ?').run(NAME, ID_NUMBER, learner.user.id)
  return { app, learner }
}

/**
 * Returns the parsed body, so the codes the tests compare are those in the JSON, not the HTTP
 * status.
 */
async function verify(app: FastifyInstance, learner: Learner, fields: Partial<Record<'photoBase64' | 'idNum' | 'realName', string>> = {}) {
  // `fields` is spread last, so a test names just the value it wants wrong and the rest stays
  // acceptable.
  const body = { photoBase64: dataUrl(JPEG), idNum: ID_NUMBER, realName: NAME, ...fields }
  // Base64 may contain `+`, which a form decoder reads as a space; `URLSearchParams` escapes it,
  // so the picture arrives intact.
  const answer = await app.inject({
    method: 'POST',
    url: '/api/plugin/face/verifyBase64',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token: learner.token },
    payload: new URLSearchParams(body).toString(),
  })
  return answer.json()
}

const saveUser = (app: FastifyInstance, learner: Learner, body: object) =>
  app.inject({ method: 'POST', url: '/api/training/mobile/user/saveUser', headers: { token: learner.token }, payload: body })
const personSign = (app: FastifyInstance, learner: Learner) => app.db.prepare('SELECT personSign FROM users WHERE id = ?').pluck().get(learner.user.id)
/**
 * Counts the rows of all learners, so a pass recorded for the wrong one would show as well.
 */
const passes = (app: FastifyInstance) => app.db.prepare('SELECT count(*) FROM face_checks').pluck().get()

describe('jpegSize', () => {
  it('reads the size of a real JPEG and nothing from other bytes', () => {
    expect(jpegSize(JPEG)).toEqual({ width: 160, height: 120 })
    // The start of the file is untouched here; a picture that breaks off 200 bytes early must
    // still give no size.
    expect(jpegSize(JPEG.subarray(0, JPEG.length - 200))).toBeUndefined()
    // Keeps just the two-byte JPEG start marker, so that marker alone must not be enough.
    expect(jpegSize(Buffer.concat([JPEG.subarray(0, 2), Buffer.alloc(600, 0x41)]))).toBeUndefined()
    expect(jpegSize(Buffer.from('not a picture at all'))).toBeUndefined()
  })
})

describe('verifyBase64', () => {
  it('passes a real JPEG for the learner’s own name and number, and records the pass', async () => {
    const { app, learner } = faceApp()
    expect(await verify(app, learner)).toMatchObject({ success: true })
    expect(passes(app)).toBe(1)
  })

  // Faults in the picture answer 400, faults in the identity 403. The last number ends in 4 where
  // 3 would be right; it also differs from the stored one, so its own message shows that the check
  // digit is judged before the comparison.
  it.each([
    ['a PNG', { photoBase64: `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, ...new Array(600).fill(1)]).toString('base64')}` }, '照片格式不正确，请重新拍摄', 400],
    ['text called a JPEG', { photoBase64: dataUrl(Buffer.alloc(2000, 0x41)) }, '照片格式不正确，请重新拍摄', 400],
    ['no data URL', { photoBase64: JPEG.toString('base64') }, '照片格式不正确，请重新拍摄', 400],
    ['a picture under 100×100', { photoBase64: dataUrl(SMALL_JPEG) }, '照片尺寸不符合要求，请重新拍摄', 400],
    ['another name', { realName: '李雷' }, '姓名或身份证号与本人信息不一致', 403],
    ['another valid number', { idNum: '110101199001011237' }, '姓名或身份证号与本人信息不一致', 403],
    ['a wrong check digit', { idNum: '110101199003071234' }, '身份证号码输入错误', 403],
  ])('refuses %s and records nothing, with 403 where no new picture mends it', async (_case, fields, msg, code) => {
    const { app, learner } = faceApp()
    expect(await verify(app, learner, fields)).toMatchObject({ code, success: false, msg })
    expect(passes(app)).toBe(0)
  })

  it('takes a limited number of checks per learner per hour, whatever their outcome; other learners go on', async () => {
    const { app, learner } = faceApp({ limits: { faceChecksPerHour: 3 } })
    const other = addLearner(app)
    app.db.prepare('UPDATE users SET realName = ?, idnumber = ? WHERE id = ?').run(NAME, ID_NUMBER, other.user.id)
    const outcomes = []
    // Sent one at a time, since the expected codes depend on the order: with a limit of 3, a
    // refusal, a pass and a refusal use it up, and the fourth, otherwise acceptable, gets 429.
    for (const fields of [{ realName: '李雷' }, {}, { idNum: '110101199003071234' }, {}]) outcomes.push(await verify(app, learner, fields))
    expect(outcomes.map((answer) => answer.code)).toEqual([403, 200, 403, 429])
    expect(outcomes[3]).toMatchObject({ success: false, msg: '人脸认证过于频繁，请一小时后再试' })
    expect(passes(app)).toBe(1)
    // This learner has the same name and number, so the limit must be counted by learner and not
    // by identity.
    expect(await verify(app, other)).toMatchObject({ success: true })
  })

  it('refuses an oversized body before reading it', async () => {
    const { app, learner } = faceApp()
    // The added mebibyte grows by a third in base64, to about 1.4 million characters.
    const answer = await verify(app, learner, { photoBase64: dataUrl(Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)])) })
    expect(answer).toMatchObject({ success: false, msg: '请求内容过大' })
    expect(passes(app)).toBe(0)
  })

  it('refuses every picture when the operator says so', async () => {
    // The request is the one that passes above, so the refusal can come only from the comparer.
    const { app, learner } = faceApp({ faceComparer: refusingFaceComparer })
    expect(await verify(app, learner)).toMatchObject({ success: false, msg: '人脸比对未通过' })
    expect(passes(app)).toBe(0)
  })
})

describe('personSign in saveUser', () => {
  it('is ignored without a passed check, and taken within ten minutes of one for the same identity', async () => {
    const { app, learner } = faceApp()
    await saveUser(app, learner, { personSign: 1 })
    expect(personSign(app, learner)).toBe('')

    await verify(app, learner)
    // A pass for this identity does not vouch for another one sent along.
    await saveUser(app, learner, { personSign: 1, realName: '孙莉' })
    expect(personSign(app, learner)).toBe('')
    // Puts the checked name back without a sign, so the last save starts from the identity that
    // passed.
    await saveUser(app, learner, { realName: NAME })
    await saveUser(app, learner, { personSign: 1, realName: NAME, idnumber: ID_NUMBER, gender: '女' })
    expect(personSign(app, learner)).toBe('1')
  })

  it('is ignored once the check is more than ten minutes old', async () => {
    const { app, learner } = faceApp()
    const now = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(now)
    await verify(app, learner)
    // With the clock pinned, the age of the pass is exactly 600,001 ms, one past the ten minutes.
    vi.spyOn(Date, 'now').mockReturnValue(now + 10 * 60_000 + 1)
    await saveUser(app, learner, { personSign: '1' })
    // Comes before the expectation, so that a failure there does not leave the clock pinned for
    // later tests.
    vi.restoreAllMocks()
    expect(personSign(app, learner)).toBe('')
  })
})
