// No screen asks a host other than the service's: not for a font, a picture, a script or an API.
import type { BrowserContext, Page, Response } from 'playwright-core'
import { expect, inject, it } from 'vitest'
import { PAGE_ROWS } from '../client/src/page-table'
import { usePhone } from './phone'
import { freshMobile, signedInPhone } from './sign-in'

const browser = usePhone()

// The screens that show a record once they are given one, with a record the demo has.
const WITH_RECORDS = [
  '/pages/course/course-info?id=1',
  '/pages/course/courseitem-study?id=1',
  '/pages/sign-up/sign-up?id=2',
  '/pages_one/exam/exam-list?title=考试',
  '/pages_one/exam/exam-info?id=1',
  '/pages_one/exam/exam-result?examId=1',
  '/pages_one/exam/practice-type?id=1',
  '/pages_one/live/live-broadcasting-room?id=1',
  '/pages_one/live/live-video?id=3',
  '/pages_one/user-info/my-class?type=1',
  '/common/pages/news/news-detail?id=1',
  '/common/pages/info/info?title=用户协议',
]

const REMOTE_URL = /url\(\s*["']?((?:https?:)?\/\/[^)"']+)/g

/** Every request of the phone (its pages and its offline worker) and every style sheet it loaded. */
function watch(context: BrowserContext) {
  const requested: string[] = []
  const sheets: Promise<string>[] = []
  context.on('request', (request) => void requested.push(request.url()))
  context.on('response', (response: Response) => {
    if (response.request().resourceType() === 'stylesheet' || response.url().endsWith('.css')) sheets.push(response.text().catch(() => ''))
  })
  return { requested, sheets }
}

async function visit(page: Page, path: string): Promise<void> {
  await page.goto(path)
  // What a screen asks for comes with its first data; the network then goes quiet.
  // A live room goes on fetching its stream, so its network never goes quiet: it is given 5 s.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
}

it('asks only the service, on every screen of the page table and every screen with a record', { timeout: 300_000 }, async () => {
  const own = new URL(inject('baseUrl')).host
  // A learner of its own: the walk opens study and check-in screens, which write records.
  const { context, page } = await signedInPhone(browser(), freshMobile())
  const { requested, sheets } = watch(context)
  for (const path of [...PAGE_ROWS.map((row) => row.route), ...WITH_RECORDS]) await visit(page, path)

  const elsewhere = requested.filter((url) => /^(https?|wss?):/.test(url) && new URL(url).host !== own)
  expect(elsewhere).toEqual([])
  expect(requested.length).toBeGreaterThan(PAGE_ROWS.length)

  // A style sheet that names another host sends the browser there whenever it takes that source.
  const named = new Set((await Promise.all(sheets)).flatMap((css) => [...css.matchAll(REMOTE_URL)].map((match) => match[1])))
  expect(sheets.length).toBeGreaterThan(0)
  expect([...named]).toEqual([])
  await context.close()
})
