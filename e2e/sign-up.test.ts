// Signing up in a phone: a free course, a paid one through the sandbox cashier, a cancelled payment
// paid later, and the face verification that real-name sign-up asks for.
import { describe, expect, inject, it } from 'vitest'
import { join } from 'node:path'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { FAKE_CAMERA_ARGS, usePhone, screenshot, topScreen, routeOf, overlapping, settled } from './phone'
import { ROOT, runCommand } from './service'
import { freshMobile, signedInPhone } from './sign-in'

// Seeded courses: the first costs 199, the second 49.9, the third and the sixth are free.
const PAID_COURSE = 1
/**
 * The sandbox cashier shows this price with two decimals, ￥49.90, and the cancelled payment below
 * waits for exactly that text.
 */
const CHEAP_COURSE = 2
const FREE_COURSE = 3
const OTHER_FREE_COURSE = 6
const NAME = '周雨晴'
const ID_NUMBER = '110101199003071233'

/**
 * The fake camera is switched on by launch arguments, so it holds for the whole browser and not
 * for one page. What comes back is a function, called as browser() inside each test.
 */
const browser = usePhone({ extraArgs: FAKE_CAMERA_ARGS })

/**
 * Registers a new learner for each call, so no enrolment made by an earlier test can hide the
 * sign-up button. The camera permission is granted before the face page is ever reached, so that
 * no permission prompt stands in its way.
 */
async function newLearnerAt(courseId: number): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await signedInPhone(browser(), freshMobile('136'), `/pages/course/course-info?id=${courseId}`)
  await phone.context.grantPermissions(['camera'])
  return phone
}

/** From the course detail to the filled sign-up form of a learner without a name. */
async function openFilledForm(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '报名', exact: true }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/sign-up/sign-up')
  const form = topScreen(page)
  await form.getByText('报名信息').waitFor()
  await form.locator('input[name=realName]').fill(NAME)
  await form.locator('input[name=idnumber]').fill(ID_NUMBER)
}

/**
 * Asks the service itself, with the token from the page's own storage, so that the result does not
 * rest on what the screen shows. The inner function runs in the browser and cannot see variables
 * of the test, which is why courseId is passed in as an argument. The tests expect 1 for an
 * enrolled learner and 0 for one who has not paid.
 */
async function isEnrollOf(page: Page, courseId: number): Promise<unknown> {
  return page.evaluate(async (id) => {
    const token = (JSON.parse(localStorage.getItem('userData') ?? '{}') as { token?: string }).token ?? ''
    const answer = await fetch(`/api/training/mobile/course/courseDetail?courseId=${id}`, { headers: { token } })
    return ((await answer.json()) as { data: { isEnroll: unknown } }).data.isEnroll
  }, courseId)
}

async function expectEnrolled(page: Page): Promise<void> {
  await expect.poll(() => routeOf(page)).toBe('/common/pages/info/message')
  // Without the exact match this would also find the sentence awaited next, which contains the
  // same four characters, and a locator that matches two elements makes waitFor fail.
  await topScreen(page).getByText('报名成功', { exact: true }).waitFor()
  await topScreen(page).getByText('您选择的课程已报名成功').waitFor()
}

const FACE_CHECK = '/api/plugin/face/verifyBase64'
// The face screen's gap before each attempt; its time limit is 10 s from the preview's start.
const ATTEMPT_GAP_MS = 2000
const ATTEMPT_GAPS_WITHIN_LIMIT = 4

/** A phone whose timers the test can hold: the face screen's attempts then run on the screen's own time, however loaded the machine. */
async function newLearnerWithClockAt(courseId: number): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newLearnerAt(courseId)
  await phone.page.clock.install()
  await phone.page.reload()
  return phone
}

/** Notes the face screen's first picture from the moment the test asks, so that none is missed. */
function watchFaceChecks(page: Page): { sent: () => boolean; answered: Promise<Response> } {
  let sent = false
  page.on('request', (request) => void (sent ||= new URL(request.url()).pathname === FACE_CHECK))
  return { sent: () => sent, answered: page.waitForResponse((response) => new URL(response.url()).pathname === FACE_CHECK, { timeout: 0 }) }
}

/**
 * Holds the face screen's clock once its preview runs and moves it on one attempt gap at a time until
 * the screen has sent its first picture, then lets it run again: the attempt falls where the screen
 * puts it and the time limit cannot overtake it, however slowly a loaded machine takes the picture.
 * Moving on once more than needed is harmless, since the next attempt waits for the answer.
 */
async function firstFaceCheck(page: Page, watch: ReturnType<typeof watchFaceChecks>): Promise<Response> {
  const face = topScreen(page)
  await expect.poll(() => face.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused)).toBe(true)
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  for (let gap = 0; gap < ATTEMPT_GAPS_WITHIN_LIMIT && !watch.sent(); gap++) {
    await page.clock.runFor(ATTEMPT_GAP_MS)
    await expect.poll(watch.sent, { timeout: 10_000 }).toBe(true).catch(() => {})
  }
  expect(watch.sent(), 'the face screen sent a picture within its time limit').toBe(true)
  const answer = await watch.answered
  await page.clock.resume()
  return answer
}

/**
 * Runs the service's admin script as a process of its own. The service's variables are spread
 * last, so they win over the test's environment where both name one. The value stays set in the
 * service until the next call, for whichever learner signs up.
 */
async function setRealName(value: '是' | '否'): Promise<void> {
  await runCommand(join(ROOT, 'node_modules/.bin/tsx'), ['service/src/admin.ts', 'dict', 'set', '实名认证', value], { ...process.env, ...inject('serviceEnv') })
}

describe('signing up', () => {
  it('enrols in a free course straight away, and the course opens for study', async () => {
    const { context, page } = await newLearnerAt(FREE_COURSE)
    await openFilledForm(page)
    const form = topScreen(page)
    await form.getByText('需支付:￥0').waitFor()
    await screenshot(page, 'sign-up-free-form')
    await form.getByRole('button', { name: '确认报名' }).click()
    await expectEnrolled(page)
    await screenshot(page, 'sign-up-free-done')
    // The result page alone would not prove the enrolment, so the service is asked as well.
    expect(await isEnrollOf(page, FREE_COURSE)).toBe(1)

    // Back on the course: no sign-up any more, and the courseware opens.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/course-info')
    const detail = topScreen(page)
    // A page not yet drawn has no sign-up button either, so the count of zero below means
    // something only once the course name is there.
    await detail.locator('.course-info__name').waitFor()
    await expect.poll(() => detail.getByRole('button', { name: '报名', exact: true }).count()).toBe(0)
    await detail.getByRole('tab', { name: /^课程目录/ }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/courseitem-study')
    const firstItem = topScreen(page).locator('.study__item').first()
    await firstItem.click()
    // The lesson plays: the service took the learner as enrolled.
    await expect.poll(() => page.locator('.my-video__element').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 10_000 }).toBeGreaterThan(1)
    await screenshot(page, 'sign-up-free-study')
    await context.close()
  })

  it('pays a paid course through the sandbox cashier', async () => {
    const { context, page } = await newLearnerAt(PAID_COURSE)
    await openFilledForm(page)
    const form = topScreen(page)
    await form.getByText('需支付:').waitFor()
    await form.getByRole('button', { name: '确认报名' }).click()
    const cashier = page.locator('.cashier-sheet')
    // The course costs 199 and the cashier writes it as ￥199.00. Waiting for the amount also makes
    // sure the sheet has opened before the screenshot is taken.
    await cashier.getByText('￥199.00').waitFor()
    await screenshot(page, 'sign-up-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expectEnrolled(page)
    expect(await isEnrollOf(page, PAID_COURSE)).toBe(1)
    await context.close()
  })

  it('leaves a cancelled payment unpaid, and "确认报名" pays it later', async () => {
    const { context, page } = await newLearnerAt(CHEAP_COURSE)
    await openFilledForm(page)
    const form = topScreen(page)
    await form.getByRole('button', { name: '确认报名' }).click()
    const cashier = page.locator('.cashier-sheet')
    await cashier.getByText('￥49.90').waitFor()
    await cashier.getByRole('button', { name: '取消' }).click()
    // The next two checks read the route and the enrolment once, without polling, so the sheet has
    // to be gone first.
    await cashier.waitFor({ state: 'hidden' })
    expect(await routeOf(page)).toBe('/pages/sign-up/sign-up')
    expect(await isEnrollOf(page, CHEAP_COURSE)).toBe(0)

    // Nothing is filled in again: the cancelled payment left the learner on the same form, which
    // must still hold the name and the identity number.
    await form.getByRole('button', { name: '确认报名' }).click()
    await page.locator('.cashier-sheet').getByRole('button', { name: '确认支付' }).click()
    await expectEnrolled(page)
    expect(await isEnrollOf(page, CHEAP_COURSE)).toBe(1)
    await context.close()
  })

  it('leads a learner whose payment is missing from "进入考试" to pay, and then into the exam', async () => {
    const { context, page } = await newLearnerAt(PAID_COURSE)
    await openFilledForm(page)
    await topScreen(page).getByRole('button', { name: '确认报名' }).click()
    await page.locator('.cashier-sheet').getByRole('button', { name: '取消' }).click()
    await page.locator('.cashier-sheet').waitFor({ state: 'hidden' })

    const mockExamId = await page.evaluate(async (courseId) => {
      const answer = await fetch(`/api/training/mobile/course/courseItemList?courseId=${courseId}`)
      const items = ((await answer.json()) as { data: { itemType: string; relationId: number | null }[] }).data
      return items.find((item) => item.itemType === '模拟')?.relationId
    }, PAID_COURSE)
    await page.goto(`/pages_one/exam/exam-info?id=${mockExamId}`)
    await topScreen(page).getByRole('button', { name: '进入考试' }).click()
    const question = page.locator('.van-dialog')
    await question.getByText('该考试所属的课程尚未支付，请先完成支付').waitFor()
    await settled(page)
    await screenshot(page, 'exam-info-unpaid')
    await question.getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/sign-up/sign-up')
    await topScreen(page).getByText('需支付:').waitFor()
    await topScreen(page).getByRole('button', { name: '确认报名' }).click()
    const cashier = page.locator('.cashier-sheet')
    await cashier.getByText('￥199.00').waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expectEnrolled(page)
    expect(await isEnrollOf(page, PAID_COURSE)).toBe(1)

    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
    await topScreen(page).getByRole('button', { name: '进入考试' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-questions')
    await context.close()
  })

  it('sends a learner through face verification while real names are required', async () => {
    await setRealName('是')
    try {
      const { context, page } = await newLearnerWithClockAt(OTHER_FREE_COURSE)
      await openFilledForm(page)
      const watch = watchFaceChecks(page)
      await topScreen(page).getByRole('button', { name: '确认报名' }).click()
      const dialog = page.locator('.van-dialog')
      await dialog.getByText('此账号尚未实名，是否前往实名').waitFor()
      await screenshot(page, 'sign-up-real-name-dialog')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => routeOf(page)).toBe('/common/pages/face/face-camera')
      const face = topScreen(page)
      await expect.poll(() => face.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0)
      await page.locator('.van-dialog').waitFor({ state: 'hidden' })
      await screenshot(page, 'sign-up-face-preview')
      const check = await firstFaceCheck(page, watch)
      expect(await check.json()).toMatchObject({ success: true })
      await face.locator('.face-camera__success').getByText('人脸认证通过').waitFor()
      // The success toast keeps clear of the way back.
      const passed = page.locator('.van-toast', { hasText: '人脸认证通过' })
      await passed.waitFor()
      await settled(page)
      expect(await overlapping(passed, face.getByRole('button', { name: '返回报名' }))).toBe(false)
      await screenshot(page, 'sign-up-face-passed')
      await face.getByRole('button', { name: '返回报名' }).click()

      await expect.poll(() => routeOf(page)).toBe('/pages/sign-up/sign-up')
      await topScreen(page).getByRole('button', { name: '确认报名' }).click()
      await expectEnrolled(page)
      await context.close()
    } finally {
      await setRealName('否')
    }
  })
  it('says on the face screen why the service refused the identity, and asks no more', async () => {
    await setRealName('是')
    try {
      const { context, page } = await newLearnerWithClockAt(OTHER_FREE_COURSE)
      await openFilledForm(page)
      // The picture goes out naming another (valid) number than the one the learner saved.
      await page.route(`**${FACE_CHECK}`, async (route) => {
        const fields = new URLSearchParams(route.request().postData() ?? '')
        fields.set('idNum', '110101199001011237')
        await route.continue({ postData: fields.toString() })
      })
      const watch = watchFaceChecks(page)
      await topScreen(page).getByRole('button', { name: '确认报名' }).click()
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await expect.poll(() => routeOf(page)).toBe('/common/pages/face/face-camera')
      const face = topScreen(page)
      await page.locator('.van-dialog').waitFor({ state: 'hidden' })
      const check = await firstFaceCheck(page, watch)
      expect(check.status()).toBe(403)
      const reason = face.getByRole('alert')
      await expect(reason.innerText()).resolves.toBe('姓名或身份证号与本人信息不一致')
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await screenshot(page, 'sign-up-face-refused')
      // No time-out follows: the screen stays with its reason until the learner goes back, past its time limit.
      await page.clock.runFor(10_500)
      await settled(page)
      expect(await routeOf(page)).toBe('/common/pages/face/face-camera')
      expect(await page.locator('.van-toast', { hasText: '认证超时' }).count()).toBe(0)
      await face.locator('.face-camera__preview-part').getByRole('button', { name: '返回' }).click()
      await expect.poll(() => routeOf(page)).toBe('/pages/sign-up/sign-up')
      await context.close()
    } finally {
      await setRealName('否')
    }
  })
})
