/*
 * Drives the report outbox through a fake platform and a fake clock, checking which requests go
 * out, when, under which sign-in, and what stays in the store. Before each test the learner with
 * id 1 is signed in and the outbox started; a test then sets `reply` to decide how requests are
 * answered, sends reports, and moves time or brings the network back. The recorded requests, the
 * kept reports and the captured warnings are the evidence. Sending runs on in the background after
 * a call returns, so `settle` has to come before looking at the result of a round.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTo } from './link'
import type { HttpAnswer, HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { setUpScreen } from '@/components/test-support/screen'
import { keptReports, OUTBOX_LIMIT, resetReportOutbox, RETRY_MAX_MS, sendDueReports, sendReport, startReportOutbox } from './report-outbox'

// Mocked so that opening the sign-in screen is a recorded call to goTo that tests can assert.
vi.mock('./link')

const API = 'http://test/api/'
const POSITION = 'training/mobile/course/coursewareTime'
let fake: FakePlatform
let reply: (req: HttpRequest) => HttpAnswer | Error
let warnings: string[]
let stopOutbox: () => void

/**
 * An error in place of an answer makes sendOnce report answered: false, which ends a round; an
 * error page with a status does not.
 */
const offline = () => new Error('request:fail')
const accepted = () => answer(envelope(null))
const signIn = (token: string, id = 1) => fake.stored.set('userData', JSON.stringify({ token, id }))
/**
 * The null isComplete is still sent, as an empty `isComplete=`; an undefined one would be left out
 * of the query.
 */
const report = (playTime: number) => sendReport(POSITION, { courseitemId: 11, playTime, isComplete: null })
const sentPlayTimes = () => fake.requests.map((req) => new URL(req.url).searchParams.get('playTime'))

/**
 * Fires the timers due within ms, then lets the promise chains they started finish. With 0 it
 * serves rounds started directly, such as by goOnline.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  // The clock starts at 0, so a time read in a test is also the time elapsed: a first failure at 0
  // is due again at 2,000.
  vi.useFakeTimers({ now: 0 })
  fake = setUpScreen()
  signIn('tok-a')
  reply = accepted
  // Looks `reply` up at each request, so assigning it in a test changes the later answers without
  // a new responder.
  fake.respond((req) => reply(req))
  warnings = []
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line))
  // Starting also runs a round at once; with nothing stored it sends nothing.
  stopOutbox = startReportOutbox((handler) => fake.platform.network.onOnline(handler))
})
afterEach(() => {
  stopOutbox()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a report', () => {
  it('goes at once, under the sign-in, so that it outlives the page, and is not kept once accepted', async () => {
    await expect(report(5)).resolves.toBe('accepted')
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]).toMatchObject({ url: `${API}${POSITION}?courseitemId=11&playTime=5&isComplete=`, keepalive: true, headers: { token: 'tok-a' } })
    expect(keptReports()).toEqual([])
  })

  // The status is judged before the envelope: 429 and 500 count as failed although their bodies
  // say success: false, while 400 and 403 with such a body are final refusals.
  it.each([
    ['a refusal', () => answer(envelope(null, { code: 400, success: false, msg: '播放位置超出课件时长' }), 400), 'refused', false],
    ['a refusal of an item the learner may not study', () => answer(envelope(null, { code: 403, success: false, msg: '您还未报名该课程' }), 403), 'refused', false],
    ['no answer', offline, 'failed', true],
    ['a time-out', () => new Error('request:fail timeout'), 'failed', true],
    ['a gateway’s error page', () => answer('<html>502 Bad Gateway</html>', 502), 'failed', true],
    ['a failure of the service itself', () => answer(envelope(null, { code: 500, success: false, msg: '服务器错误' }), 500), 'failed', true],
    ['a body that is no envelope', () => answer('<html>wifi login</html>'), 'failed', true],
    ['too many requests', () => answer(envelope(null, { code: 429, success: false, msg: '请求过于频繁' }), 429), 'failed', true],
  ])('after %s is %s, and sent again only when it failed', async (_case, first, outcome, again) => {
    reply = first
    await expect(report(5)).resolves.toBe(outcome)
    expect(keptReports()).toHaveLength(again ? 1 : 0)
    reply = accepted
    // Long enough for the first retry, due after 2 s. Coming online afterwards shows that an
    // accepted or refused report has nothing left to send.
    await settle(RETRY_MAX_MS)
    fake.goOnline()
    await settle()
    expect(fake.requests).toHaveLength(again ? 2 : 1)
    expect(keptReports()).toEqual([])
  })

  it('refused is final and leaves a line in the log saying so', async () => {
    reply = () => answer(envelope(null, { code: 403, success: false, msg: '您还未报名该课程' }), 403)
    await report(5)
    expect(warnings).toEqual([expect.stringContaining('您还未报名该课程')])
  })
})

describe('sending again', () => {
  it('waits longer after each failed try, doubling from 2 s up to 5 min', async () => {
    reply = offline
    await report(5)
    // The first try was made at 0, before the recording responder below was installed, so it is
    // entered by hand.
    const triedAt: number[] = [0]
    fake.respond((req) => {
      triedAt.push(Date.now())
      return reply(req)
    })
    await settle(60 * 60_000)
    const gaps = triedAt.slice(1).map((at, index) => at - (triedAt[index] ?? 0))
    // The ninth wait would be 2,000 × 2^8 = 512,000 ms and is cut to 300,000. The first eight add
    // up to 510 s, so the hour leaves room for ten capped waits.
    expect(gaps.slice(0, 9)).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 256_000, RETRY_MAX_MS])
    expect(new Set(gaps.slice(8))).toEqual(new Set([RETRY_MAX_MS]))
  })

  it('goes at once when the network comes back, whatever the wait, oldest first and one after another', async () => {
    reply = offline
    for (const playTime of [1, 2, 3]) await report(playTime)
    // Only the first was tried; the other two found it waiting for its retry and were queued
    // behind it.
    expect(sentPlayTimes()).toEqual(['1'])
    const answers: ((value: HttpAnswer) => void)[] = []
    // Answers are held open until the test resolves them, which shows that the next report is not
    // sent while one is under way.
    fake.respond(() => new Promise<HttpAnswer>((resolve) => answers.push(resolve)))
    fake.goOnline()
    await settle()
    expect(sentPlayTimes()).toEqual(['1', '1'])
    answers.shift()?.(accepted())
    await settle()
    expect(sentPlayTimes()).toEqual(['1', '1', '2'])
    answers.shift()?.(accepted())
    await settle()
    answers.shift()?.(accepted())
    await settle()
    expect(sentPlayTimes()).toEqual(['1', '1', '2', '3'])
    expect(keptReports()).toEqual([])
  })

  it('sends a new report after the older ones that wait, not ahead of them', async () => {
    reply = offline
    await report(1)
    reply = accepted
    // Queued although the network works again: the pending retry timer starts the round at 2,000,
    // which sends 1 and then 2.
    await expect(report(2)).resolves.toBe('queued')
    expect(sentPlayTimes()).toEqual(['1'])
    await settle(2_000)
    expect(sentPlayTimes()).toEqual(['1', '1', '2'])
  })

  it('a report answered without a verdict waits for the next round; the others go on', async () => {
    reply = offline
    await report(1)
    await report(2)
    // A 500 is an answer, so the round goes on to report 2; with no answer it would have stopped
    // at report 1.
    reply = (req) => (req.url.includes('playTime=1') ? answer('<html>500</html>', 500) : accepted())
    fake.goOnline()
    await settle()
    expect(sentPlayTimes()).toEqual(['1', '1', '2'])
    expect(keptReports().map((kept) => kept.path)).toEqual([expect.stringContaining('playTime=1')])
  })

  it('a screen that shows sends what waits only once its wait is over', async () => {
    reply = offline
    await report(1)
    reply = accepted
    await settle(1_000)
    // At 1,000 the wait that ends at 2,000 is still running, so this call does nothing.
    sendDueReports()
    await settle()
    expect(fake.requests).toHaveLength(1)
    // The timer held up (the app in the background): the next show sends it.
    vi.setSystemTime(5_000)
    // Setting the clock does not fire the retry timer, so it is this call that finds 5,000 past
    // the due time and starts the round.
    sendDueReports()
    await settle()
    expect(fake.requests).toHaveLength(2)
    expect(keptReports()).toEqual([])
  })
})

describe('a sign-in the service refused', () => {
  const expired = () => answer(envelope(null, { code: 401, success: false, msg: '请先登录' }), 401)

  it('asks the learner to sign in, and the report waits for it, then goes under the new sign-in', async () => {
    reply = expired
    await expect(report(5)).resolves.toBe('signIn')
    expect(goTo).toHaveBeenCalledWith('/common/pages/login/login')
    reply = accepted
    // Neither time, the network nor a screen moves it: the token it would go under is still the
    // refused one, so mayGo holds it back.
    await settle(RETRY_MAX_MS)
    fake.goOnline()
    sendDueReports()
    await settle()
    expect(fake.requests).toHaveLength(1)
    // A new report of the same learner goes at once: the one waiting for the sign-in holds nothing up.
    await expect(report(6)).resolves.toBe('accepted')

    // Same learner, different token: tokenFor now gives tok-new, which differs from the refused
    // tok-a and lets the report go.
    signIn('tok-new')
    sendDueReports()
    await settle()
    expect(fake.requests.map((req) => [new URL(req.url).searchParams.get('playTime'), req.headers.token])).toEqual([
      ['5', 'tok-a'],
      ['6', 'tok-a'],
      ['5', 'tok-new'],
    ])
    expect(keptReports()).toEqual([])
  })

  it('goes under nobody else’s sign-in', async () => {
    reply = expired
    await report(5)
    // With another id signed in, tokenFor falls back to the report's own refused token, so it
    // stays kept.
    signIn('tok-other', 2)
    reply = accepted
    fake.goOnline()
    sendDueReports()
    await settle()
    expect(fake.requests).toHaveLength(1)
    expect(keptReports()).toHaveLength(1)
  })
})

describe('kept across a restart', () => {
  it('what an earlier run kept goes at start, oldest first, for the learner it was made for', async () => {
    reply = offline
    await report(1)
    await report(2)
    resetReportOutbox() // the app closed; its timers are gone, its store is not
    signIn('tok-b', 2)
    reply = accepted
    // Takes the first start's online handler away before a second is registered; afterEach then
    // stops the new one.
    stopOutbox()
    stopOutbox = startReportOutbox((handler) => fake.platform.network.onOnline(handler))
    await settle()
    // The first request belongs to the earlier run. The rest carry tok-a because learner 2 is
    // signed in and the reports belong to learner 1.
    expect(fake.requests.slice(1).map((req) => [new URL(req.url).searchParams.get('playTime'), req.headers.token])).toEqual([
      ['1', 'tok-a'],
      ['2', 'tok-a'],
    ])
    expect(keptReports()).toEqual([])
  })

  it('a refusal of an earlier sign-in does not ask the learner signed in now to sign in', async () => {
    reply = offline
    await report(1)
    signIn('tok-b', 2)
    reply = () => answer(envelope(null, { code: 401, success: false, msg: '请先登录' }), 401)
    fake.goOnline()
    await settle()
    expect(fake.requests.map((req) => req.headers.token)).toEqual(['tok-a', 'tok-a'])
    // The request went under tok-a while tok-b is stored, so send() skips the sign-in rule; the
    // report is still marked as waiting for its learner.
    expect(goTo).not.toHaveBeenCalled()
    expect(keptReports()).toEqual([expect.objectContaining({ needsSignIn: true })])
  })

  it(`keeps at most ${OUTBOX_LIMIT}, the oldest dropped with a line in the log`, async () => {
    reply = offline
    // Time stands still here, so no retry runs: one report is tried and the rest pile up until the
    // last one pushes out the first.
    for (let playTime = 1; playTime <= OUTBOX_LIMIT + 1; playTime++) await report(playTime)
    const kept = keptReports()
    expect(kept).toHaveLength(OUTBOX_LIMIT)
    // The trailing & keeps playTime=20 and the like from matching.
    expect(kept[0]?.path).toContain('playTime=2&')
    expect(warnings).toEqual([expect.stringMatching(/dropped the oldest report, training\/mobile\/course\/coursewareTime\?courseitemId=11&playTime=1&/)])
  })

  it.each([['a text', 'garbage'], ['a record', { id: 1 }], ['a list of other things', [1, { path: 3 }]]])('reads %s under the key as nothing kept', async (_case, stored) => {
    fake.stored.set('reportOutbox', JSON.stringify(stored))
    expect(keptReports()).toEqual([])
    await report(1)
    // Sent at once, not queued, because unusable entries do not count as older reports waiting.
    expect(fake.requests).toHaveLength(1)
  })
})
