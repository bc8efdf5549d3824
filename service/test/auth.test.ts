/*
 * Follows a token through its life: issued, accepted, renewed by use, expired when idle, and
 * revoked. Tokens are created directly in the database and then presented over HTTP, or over a
 * WebSocket for the live room channel. Age is simulated by moving last_used_at back, so no test
 * waits or fakes the clock. The last part covers the optional check, which lets a request through
 * whether or not its token is known.
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { hashToken, issueToken, optionalUser, revokeToken } from '../src/auth'
import { ok } from '../src/envelope'
import { insertUser } from '../src/db/users'
import { CLOSE_NOT_SIGNED_IN } from '../src/realtime/frames'
import { createTestApp } from './helpers'

/**
 * One body serves every kind of refusal here, so the answer does not tell an unknown token from an
 * expired or revoked one.
 */
const PLEASE_SIGN_IN = { code: 401, success: false, msg: '请先登录', data: null }

function appWithLearner() {
  const test = createTestApp()
  const user = insertUser(test.app.db, '13800000001')
  return { ...test, user, token: issueToken(test.app.db, user.id) }
}

const checkToken = (headers: Record<string, string> = {}) => ({ method: 'GET' as const, url: '/api/common/login/checkToken', headers })

describe('requireUser on GET /api/common/login/checkToken', () => {
  it('knows the learner of a valid token', async () => {
    const { app, user, token } = appWithLearner()
    const answer = await app.inject(checkToken({ token }))
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({
      code: 200,
      success: true,
      msg: '操作成功',
      data: { id: user.id, mobile: '13800000001', realName: '', userType: '学员' },
    })
  })

  // The headers are built by functions because the token exists only after the test has created
  // its app. The unknown token has the length of a real one, so it is the lookup that refuses it.
  // Presenting the stored hash must fail as well, or reading the tokens table would be enough to
  // sign in.
  it.each([
    ['no token header', () => ({})],
    ['an empty token', () => ({ token: '' })],
    ['an unknown token', () => ({ token: 'x'.repeat(43) })],
    ['the token in another header', (token: string) => ({ authorization: `Bearer ${token}` })],
    ['the stored hash instead of the token', (token: string) => ({ token: hashToken(token) })],
  ])('answers 401 for %s', async (_case, headersFor) => {
    const { app, token } = appWithLearner()
    const answer = await app.inject(checkToken(headersFor(token)))
    expect(answer.statusCode).toBe(401)
    expect(answer.json()).toEqual(PLEASE_SIGN_IN)
  })

  it('answers 401 for a token unused for 30 days, while a use within them renews the token', async () => {
    const { app, user, token } = appWithLearner()
    const recent = issueToken(app.db, user.id)
    const DAY = 24 * 60 * 60_000
    const lastUse = app.db.prepare<[number, string]>('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?')
    // Exactly 30 days is already too long, while the other token, at 29 days, is still accepted.
    lastUse.run(Date.now() - 30 * DAY, hashToken(token))
    lastUse.run(Date.now() - 29 * DAY, hashToken(recent))

    expect((await app.inject(checkToken({ token }))).json()).toEqual(PLEASE_SIGN_IN)
    expect((await app.inject(checkToken({ token: recent }))).statusCode).toBe(200)
    const renewed = app.db.prepare<[string], number>('SELECT last_used_at FROM tokens WHERE token_hash = ?').pluck().get(hashToken(recent)) as number
    // The column held a time 29 days ago, so a value less than a minute old can only come from the
    // request just made.
    expect(Date.now() - renewed).toBeLessThan(60_000)
  })

  describe('a token idle for a day and a minute under a one-day limit', () => {
    const DAY = 24 * 60 * 60_000
    // Sets last_used_at one day and 60,000 ms back under a limit of one day, so the token is a
    // minute past it. The original time is returned so that tests can check it was left alone.
    function idleToken() {
      const { app } = createTestApp({ limits: { tokenIdleDays: 1 } })
      const token = issueToken(app.db, insertUser(app.db, '13800000001').id)
      const idleSince = Date.now() - DAY - 60_000
      app.db.prepare<[number, string]>('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(idleSince, hashToken(token))
      const lastUse = () => app.db.prepare<[string], number>('SELECT last_used_at FROM tokens WHERE token_hash = ?').pluck().get(hashToken(token))
      return { app, token, idleSince, lastUse }
    }

    it.each([
      ['in the header', (token: string) => checkToken({ token })],
      ['in the query', (token: string) => ({ method: 'GET' as const, url: `/api/training/mobile/study/practiceList?token=${encodeURIComponent(token)}` })],
    ])('is refused %s and not renewed', async (_case, requestFor) => {
      const { app, token, idleSince, lastUse } = idleToken()
      const answer = await app.inject(requestFor(token))
      expect(answer.statusCode).toBe(401)
      expect(answer.json()).toEqual(PLEASE_SIGN_IN)
      // A refused request must not touch the time of last use; if it did, simply trying again
      // would bring the expired token back to life.
      expect(lastUse()).toBe(idleSince)
    })

    it('closes the live room channel it opens', async () => {
      const { app, token, idleSince, lastUse } = idleToken()
      // A WebSocket handshake needs a real connection, so this test listens on a free port instead
      // of using inject.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      const socket = new WebSocket(`ws://127.0.0.1:${port}/wss/websocket?id=1&sys=${encodeURIComponent('在线培训')}&token=${encodeURIComponent(token)}`)
      // The refusal arrives as a close code after the handshake, so the test waits for the close
      // event and compares its code.
      const closed = await new Promise<number>((resolve) => socket.once('close', resolve))
      expect(closed).toBe(CLOSE_NOT_SIGNED_IN)
      expect(lastUse()).toBe(idleSince)
    })
  })

  it('answers 401 once the token is revoked, while the learner’s other tokens still work', async () => {
    const { app, user, token } = appWithLearner()
    const other = issueToken(app.db, user.id)
    // True reports that a token was revoked. Only the row of this token may go: the same learner's
    // second token, perhaps on another device, has to keep working.
    expect(revokeToken(app.db, token)).toBe(true)
    expect((await app.inject(checkToken({ token }))).json()).toEqual(PLEASE_SIGN_IN)
    expect((await app.inject(checkToken({ token: other }))).statusCode).toBe(200)
  })

  it('stores tokens only as hashes, each one new', () => {
    const { app, user, token } = appWithLearner()
    const second = issueToken(app.db, user.id)
    expect(second).not.toBe(token)
    // 43 characters of URL-safe base64 are what 32 bytes give without padding, and they need no
    // escaping in a header or query.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all()
    expect(stored).toEqual(expect.arrayContaining([hashToken(token), hashToken(second)]))
    expect(stored).not.toContain(token)
  })
})

describe('optionalUser', () => {
  it.each([
    ['no token', () => ({}), false],
    ['a valid token', (token: string) => ({ token }), true],
    ['an unknown token', () => ({ token: 'nobody' }), false],
  ])('lets a request with %s through and knows the learner only when signed in', async (_case, headersFor, known) => {
    const { app, user, token } = appWithLearner()
    // The route reports what the preHandler left on the request. Without a known user it answers
    // null with status 200, where the strict check would answer 401.
    app.get('/api/test/whoami', { preHandler: optionalUser }, (request) => ok(request.user?.id ?? null))
    const answer = await app.inject({ method: 'GET', url: '/api/test/whoami', headers: headersFor(token) })
    expect(answer.statusCode).toBe(200)
    expect(answer.json().data).toBe(known ? user.id : null)
  })
})
