// The screens of the learner's own records and profile, in a phone, given each bad answer of the shared table
// for every request they make, and their code failing to load: nothing throws, what a screen showed
// stays when it asks again, and its way back leads away from it.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page, Route } from 'playwright-core'
import { BAD_ANSWERS, type BadAnswer } from '../client/src/components/test-support/bad-answers'
import { routeOf, screenshot, settled, topScreen, usePhone } from './phone'
import { signedInPhone } from './sign-in'
import { firstResultPath } from './exam-results'

const browser = usePhone()

const LEARNER = '13700000001'
const HEAD_TEACHER = '13700000003'
const NETWORK_MESSAGE = '网络异常，请检查网络后重试'

interface Screen {
  name: string
  mobile: string
  /** The screen's address; a function finds it at the service. */
  path: string | ((page: Page) => Promise<string>)
  /** The file name its code is built into. */
  chunk: string
  /** The service paths it asks for, each answered badly. */
  asks: readonly string[]
  /** What good answers draw; a screen with it is asked again, and what it showed must stay. */
  drawn?: (screen: Locator) => Locator
  /** A step taken with good answers before what the screen shows is noted. */
  prepare?: (page: Page) => Promise<void>
  /** How it is made to ask again; by default by coming back from the background. */
  again?: (page: Page) => Promise<void>
  /** The part of the screen that must stay; by default all of it. */
  shown?: (screen: Locator) => Locator
}

const SCREENS: readonly Screen[] = [
  {
    name: 'the user centre',
    mobile: HEAD_TEACHER,
    path: '/pages/user/user',
    chunk: 'user',
    asks: ['training/mobile/user/userDetail', 'training/mobile/user/classList'],
    drawn: (screen) => screen.getByText('李敏'),
  },
  {
    name: 'my sign-ups',
    mobile: LEARNER,
    path: '/pages_one/user-info/my-class?state=sign&type=%E7%94%A8%E6%88%B7',
    chunk: 'my-class',
    asks: ['training/mobile/user/enrollList', 'training/mobile/user/examList', 'training/mobile/user/certificateList'],
    drawn: (screen) => screen.locator('.records__card').first(),
  },
  {
    name: 'the study history',
    mobile: LEARNER,
    path: '/pages_one/menus/tourHistory',
    chunk: 'tourHistory',
    asks: ['training/mobile/study/studyDetail'],
    drawn: (screen) => screen.locator('.course-card').first(),
  },
  {
    name: 'the profile',
    mobile: LEARNER,
    path: '/pages/user-info/user-info',
    chunk: 'user-info',
    asks: ['training/mobile/user/userDetail'],
    drawn: (screen) => screen.locator('input[name=realName]'),
    prepare: (page) => expect.poll(() => topScreen(page).locator('input[name=realName]').inputValue()).toBe('张晓明'),
  },
  {
    name: 'the sign-up form',
    mobile: LEARNER,
    path: '/pages/sign-up/sign-up?id=2',
    chunk: 'sign-up',
    asks: ['training/mobile/course/courseEnrollInfo', 'training/mobile/user/userDetail', 'training/mobile/course/courseDetail'],
    drawn: (screen) => screen.locator('.sign-up__name'),
    prepare: (page) => expect.poll(() => topScreen(page).locator('input[name=realName]').inputValue()).toBe('张晓明'),
  },
  {
    name: 'an exam result’s question',
    mobile: LEARNER,
    path: firstResultPath,
    chunk: 'exam-result',
    asks: ['training/mobile/study/questionResultInfo'],
    drawn: (screen) => screen.locator('.exam-result__number').first(),
    // The first question opened with a good answer and its pop-up closed by the back key; then opened again.
    async prepare(page) {
      const result = topScreen(page)
      await result.locator('.exam-result__number').first().click()
      await result.locator('.exam-result__popup .question-body__heading').waitFor()
      await settled(page)
      await page.goBack()
      await result.locator('.exam-result__popup').waitFor({ state: 'hidden' })
    },
    again: (page) => topScreen(page).locator('.exam-result__number').first().click(),
    // The question and its verdict stay; beside them the pop-up says the new one failed to load.
    shown: (screen) => screen.locator('.exam-result__popup .question-result'),
  },
  { name: 'an exam result', mobile: LEARNER, path: firstResultPath, chunk: 'exam-result', asks: ['training/mobile/study/examResult'] },
  { name: 'the recordings', mobile: LEARNER, path: '/pages_one/live/live-video?id=3', chunk: 'live-video', asks: ['training/mobile/live/playBackList'] },
]

/** What a part of the screen shows: its text, and what its fields hold. */
function shownIn(part: Locator): Promise<string> {
  return part.evaluate((element) => [element.textContent ?? '', ...Array.from(element.querySelectorAll('input'), (input) => input.value)].join('\n'))
}

/** The page's uncaught errors and the errors it wrote to the console, but for resources that failed to load. */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(`console: ${message.text()}`)
  })
  return errors
}

/** Answers the screen's requests with the bad answer from now on; `answered` resolves once one has been. */
async function answerBadly(context: BrowserContext, asks: readonly string[], bad: BadAnswer): Promise<{ answered: Promise<void> }> {
  let answered: () => void = () => {}
  const once = new Promise<void>((done) => (answered = done))
  const handler = async (route: Route) => {
    if (bad.reply) await route.fulfill({ status: bad.reply.status, contentType: bad.reply.contentType, body: bad.reply.body })
    else await route.abort('timedout')
    answered()
  }
  for (const ask of asks) await context.route(`**/api/${ask}?**`, handler)
  for (const ask of asks) await context.route(`**/api/${ask}`, handler)
  return { answered: once }
}

/** The client sent to the background and brought back, as a phone does when another app is opened. */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'])
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
}

/** Takes the screen's way back: the back key for an open pop-up, then its bar's or page's "返回", or another tab; it must lead elsewhere. */
async function goBackFrom(page: Page, route: string | null): Promise<void> {
  const screen = topScreen(page)
  const overlay = page.locator('.van-overlay:visible')
  if ((await overlay.count()) > 0) {
    await page.goBack()
    await overlay.waitFor({ state: 'hidden' })
  }
  const tab = screen.locator('.tabbar__item', { hasText: '首页' })
  if ((await tab.count()) > 0) await tab.click()
  else await screen.getByRole('button', { name: '返回' }).first().click()
  await expect.poll(() => routeOf(page)).not.toBe(route)
}

const slug = (text: string) => text.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').toLowerCase()

async function openAt(screen: Screen): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await signedInPhone(browser(), screen.mobile, '/static/img/logo.svg')
  const path = typeof screen.path === 'string' ? screen.path : await screen.path(page)
  const errors = watchErrors(page)
  await page.goto(path)
  return { context, page, errors }
}

describe.each(SCREENS.filter((screen) => screen.drawn))('$name', (screen) => {
  it.each(BAD_ANSWERS)('keeps what it showed when it asks again, throws nothing and leads back, given $name', async (bad) => {
    const { context, page, errors } = await openAt(screen)
    const top = topScreen(page)
    await screen.drawn?.(top).waitFor({ timeout: 15_000 })
    await screen.prepare?.(page)
    await settled(page)
    const shown = screen.shown?.(top) ?? top
    const before = await shownIn(shown)
    const route = await routeOf(page)

    const { answered } = await answerBadly(context, screen.asks, bad)
    await (screen.again ?? backgroundAndBack)(page)
    await answered
    await settled(page)
    expect(await shownIn(shown)).toBe(before)
    expect(errors).toEqual([])
    await screenshot(page, `bad-answer-${slug(screen.name)}-${slug(bad.name)}`)
    await goBackFrom(page, route)
    await context.close()
  })
})

describe.each(SCREENS.filter((screen) => !screen.drawn))('$name', (screen) => {
  it.each(BAD_ANSWERS)('opens with its bar, throws nothing and leads back, given $name', async (bad) => {
    const { context, page } = await signedInPhone(browser(), screen.mobile, '/static/img/logo.svg')
    const path = typeof screen.path === 'string' ? screen.path : await screen.path(page)
    const errors = watchErrors(page)
    const { answered } = await answerBadly(context, screen.asks, bad)
    await page.goto(path)
    await answered
    await settled(page)
    const route = await routeOf(page)
    await expect(topScreen(page).locator('.navbar__title').innerText()).resolves.not.toBe('')
    expect(errors).toEqual([])
    await screenshot(page, `bad-answer-${slug(screen.name)}-${slug(bad.name)}`)
    await goBackFrom(page, route)
    await context.close()
  })
})

describe.each(SCREENS.filter((screen, index) => SCREENS.findIndex((other) => other.chunk === screen.chunk) === index))('$name', (screen) => {
  it('says its code could not be fetched, with "重试" and a way back, when its code fails to load', async () => {
    // No worker: the screen's code comes from the network only, as on a first visit.
    const { context, page } = await signedInPhone(browser(), screen.mobile, '/static/img/logo.svg', { serviceWorkers: 'block' })
    const path = typeof screen.path === 'string' ? screen.path : await screen.path(page)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await context.route(`**/assets/${screen.chunk}-*.js`, (route) => route.abort())
    await page.goto(path)
    const top = topScreen(page)
    await top.getByText(NETWORK_MESSAGE).waitFor()
    await expect(top.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true)
    expect(errors).toEqual([])
    await screenshot(page, `bad-answer-${slug(screen.name)}-code-failed`)
    await goBackFrom(page, await routeOf(page))
    await context.close()
  })
})
