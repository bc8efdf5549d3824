import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorage } from '@/common/js/cache'
import { goBack } from '@/common/js/link'
import { getUser, login } from '@/common/js/user'
import { type HttpAnswer, type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import FaceCamera from './face-camera.vue'

// Replaces the navigation functions with mocks that do nothing, so a call to goBack is only
// recorded and the page stays mounted after a time-out.
vi.mock('@/common/js/link')

const API = 'http://test/api/'
const HAND_OFF = { id: 9, realName: '李雷', idnumber: '110101199003071233', mobile: '13800000001', gender: '男', organization: '一分公司', personSign: '' }
let fake: FakePlatform

/** A match, a plain no-match, a refusal the service names with its code, or an answer of its own. */
type Verdict = boolean | { code: number; msg: string } | (() => Promise<HttpAnswer>)

function serve(verdicts: Verdict[]): void {
  fake.respond((req: HttpRequest) => {
    if (req.url === API + 'plugin/face/verifyBase64') {
      const verdict = verdicts.shift() ?? false
      if (typeof verdict === 'function') return verdict()
      if (typeof verdict === 'object') return answer(envelope(null, { success: false, ...verdict }), verdict.code)
      return answer(envelope(null, { success: verdict, msg: verdict ? '认证通过' : '人脸比对未通过' }))
    }
    return answer(envelope(true))
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  // Only these timers and Date are faked. Other scheduling stays real, so promises can still
  // settle between two steps of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  fake = setUpScreen()
  // Starts with an empty personSign, so a later '1' in the stored record can only come from a
  // match.
  login({ token: 'tok', personSign: '' })
})
afterEach(() => vi.useRealTimers())

async function openFaceCamera(verdicts: Verdict[]) {
  serve(verdicts)
  const page = mountPage(FaceCamera)
  // The caller writes the hand-off right after the push.
  setStorage('facePersonSignData', HAND_OFF)
  // Lets the camera start without moving the fake clock, so the first attempt falls due exactly
  // 2000 ms after this function returns.
  await flushPromises()
  return page
}

/**
 * The async variant is needed because an attempt sets the timer for the next one only after its
 * snapshot, compression and exchange have settled; one long advance can thus run through several
 * attempts.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const verifications = () => fake.requests.filter((req) => req.url === API + 'plugin/face/verifyBase64')
const saves = () => fake.requests.filter((req) => req.url === API + 'training/mobile/user/saveUser')
const toasts = () => fake.toasts.map((toast) => [toast.title, toast.icon])

describe('the attempt loop', () => {
  it('matches on the first attempt: one check, one save with personSign 1, the stored record verified, no time-out', async () => {
    const page = await openFaceCamera([true])
    expect(fake.cameraPreviews.map((preview) => preview.facing)).toEqual(['front'])
    // Together with the single millisecond below, this pins the first attempt to 2000 ms.
    await advance(1999)
    expect(verifications()).toHaveLength(0)
    await advance(1)
    expect(verifications()).toHaveLength(1)
    const sent = new URLSearchParams(verifications()[0]?.body)
    expect(sent.get('photoBase64')).toMatch(/^data:image\/jpeg;base64,/)
    expect([sent.get('idNum'), sent.get('realName')]).toEqual([HAND_OFF.idnumber, HAND_OFF.realName])
    expect(fake.compressions).toEqual([{ path: 'temp://snapshot-1-1.jpg', quality: 20 }])

    // The service is sent the number 1, while the stored user record holds the text '1'.
    expect(saves().map((req) => JSON.parse(req.body ?? ''))).toEqual([{ ...HAND_OFF, personSign: 1 }])
    expect(getUser()).toMatchObject({ token: 'tok', personSign: '1' })
    expect(toasts()).toEqual([['人脸认证通过', 'success']])
    expect(page.wrapper.find('.face-camera__success').exists()).toBe(true)
    expect(fake.cameraPreviews[0]?.stopped).toBe(true)

    // Far beyond the 10 s limit and several gaps: a match must have ended both the loop and the
    // time limit.
    await advance(20000)
    expect(verifications()).toHaveLength(1)
    expect(toasts()).toEqual([['人脸认证通过', 'success']])
    expect(vi.mocked(goBack)).not.toHaveBeenCalled()
  })

  it('asks again after each refusal until the time limit takes the learner back, the record unchanged', async () => {
    await openFaceCamera([false, false, false, false, false])
    // Attempts run at 2, 4, 6 and 8 s. A fifth would be due at 10 s, the moment the time limit
    // strikes, and must not be sent, hence four checks and four refusal toasts before the
    // time-out.
    await advance(10000)
    expect(verifications()).toHaveLength(4)
    expect(toasts()).toEqual([...new Array(4).fill(['请正对摄像头', 'none']), ['认证超时', 'error']])
    expect(vi.mocked(goBack)).toHaveBeenCalledTimes(1)
    expect(saves()).toHaveLength(0)
    expect(getUser().personSign).toBe('')
  })

  // The first check at 2 s carries the old name and the second at 4 s the new one. The save must
  // use the identity that was matched, so it carries the new name too.
  it('reads the hand-off at each attempt, so a record written late is still the one sent', async () => {
    await openFaceCamera([false, true])
    await advance(2000)
    setStorage('facePersonSignData', { ...HAND_OFF, realName: '韩梅梅' })
    await advance(2000)
    expect(verifications().map((req) => new URLSearchParams(req.body).get('realName'))).toEqual(['李雷', '韩梅梅'])
    expect(JSON.parse(saves()[0]?.body ?? '')).toMatchObject({ realName: '韩梅梅', personSign: 1 })
  })
})

describe('a refusal the service names', () => {
  it.each([
    ['the identity number', { code: 403, msg: '身份证号码输入错误' }],
    ['the name or number', { code: 403, msg: '姓名或身份证号与本人信息不一致' }],
    ['too many checks', { code: 429, msg: '人脸认证过于频繁，请一小时后再试' }],
  ])('about %s is said on the screen, and no further picture is sent nor the time-out shown', async (_case, refusal) => {
    const page = await openFaceCamera([refusal, true])
    await advance(2000)
    expect(toasts()).toEqual([[refusal.msg, 'none']])
    expect(page.wrapper.find('[role=alert]').text()).toBe(refusal.msg)
    expect(fake.cameraPreviews[0]?.stopped).toBe(true)

    await advance(20000)
    expect(verifications()).toHaveLength(1)
    expect(toasts()).toEqual([[refusal.msg, 'none']])
    expect(vi.mocked(goBack)).not.toHaveBeenCalled()
    await page.wrapper.get('.face-camera__return').trigger('click')
    expect(vi.mocked(goBack)).toHaveBeenCalledTimes(1)
    expect(saves()).toHaveLength(0)
  })

  it('that a new picture may change (no match, 400) still asks the learner to face the camera and tries again', async () => {
    const page = await openFaceCamera([{ code: 400, msg: '人脸比对未通过' }, true])
    await advance(4000)
    expect(toasts()).toEqual([['请正对摄像头', 'none'], ['人脸认证通过', 'success']])
    expect(page.wrapper.find('[role=alert]').exists()).toBe(false)
  })
})

describe('hiding and leaving', () => {
  it('a hidden screen cancels the time limit and lets go of the camera; shown again, the attempts go on', async () => {
    // The first verdict is spent at 2 s, before the screen is hidden. After the return, five
    // refusals follow at 2 to 10 s and the match comes at 12 s, so a 10 s limit started anew on
    // showing would make this test fail.
    const page = await openFaceCamera([false, false, false, false, false, false, true])
    await advance(3000)
    page.hide()
    expect(fake.cameraPreviews[0]?.stopped).toBe(true)
    await advance(15000)
    expect(vi.mocked(goBack)).not.toHaveBeenCalled()
    const whileHidden = verifications().length

    page.show()
    await flushPromises()
    expect(fake.cameraPreviews).toHaveLength(2)
    await advance(12000)
    expect(verifications().length).toBeGreaterThan(whileHidden)
    expect(toasts().at(-1)).toEqual(['人脸认证通过', 'success'])
    expect(toasts().map(([title]) => title)).not.toContain('认证超时')
  })

  it('an exchange in flight when the learner leaves still completes and still marks the learner verified', async () => {
    let release: (value: HttpAnswer) => void = () => {}
    // The resolver is captured only when the check is sent, so release does nothing useful before
    // the clock has reached 2 s.
    const page = await openFaceCamera([() => new Promise<HttpAnswer>((done) => (release = done))])
    await advance(2000)
    expect(verifications()).toHaveLength(1)
    // Leaving stops the loop, but an attempt already waiting for its answer still reports a match,
    // which brings the save and the new personSign. The last advance proves that no further check
    // follows.
    page.wrapper.unmount()
    page.context.handlers.unload.forEach((handler) => handler())
    release(answer(envelope(null, { success: true })))
    await flushPromises()
    expect(saves()).toHaveLength(1)
    expect(getUser().personSign).toBe('1')
    await advance(10000)
    expect(verifications()).toHaveLength(1)
  })

  // The refusal at 2 s has already scheduled an attempt for 4 s; leaving has to cancel that timer.
  it('leaving during the wait starts no new attempt', async () => {
    const page = await openFaceCamera([false])
    await advance(2000)
    page.context.handlers.unload.forEach((handler) => handler())
    await advance(10000)
    expect(verifications()).toHaveLength(1)
    expect(fake.cameraPreviews.every((preview) => preview.stopped)).toBe(true)
  })
})

describe('failures', () => {
  // The first two rows fail before anything is sent and the third after one check, hence the bound
  // of one below. A loop that carried on after a failed exchange would exceed it within the 10 s.
  it.each([
    ['a refused camera', (): void => fake.startPreviewsWith(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))],
    ['a failed snapshot', (): void => fake.takeSnapshotsWith(() => Promise.reject(new Error('snapshot:fail')))],
    ['a failed exchange', (): void => undefined, new Error('request:fail')],
  ])('%s ends the loop without a word, and the time limit takes the learner back', async (_case, arrange, exchangeError?: Error) => {
    arrange()
    // The rejection is wrapped in a function so that it arises only when the check is made and is
    // handled there.
    await openFaceCamera(exchangeError ? [() => Promise.reject(exchangeError)] : [])
    await advance(10000)
    expect(verifications().length).toBeLessThanOrEqual(1)
    expect(toasts()).toEqual([['认证超时', 'error']])
    expect(vi.mocked(goBack)).toHaveBeenCalledTimes(1)
  })
})
