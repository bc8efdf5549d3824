// The study page in a phone, as the demo learner: playing, pausing and switching courseware,
// what reaches the service, the locks of sequential learning, documents and exam items.
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { launchPhone, usePhone, screenshot, topScreen, routeOf } from './phone'
import { signedInPhone } from './sign-in'
import { startSlowProxy } from './slow-proxy'
import { useServiceDatabase } from './service-database'

/**
 * Default sign-in of openStudy, and also bound into the queries of intervalsSince and progressOf.
 * A test that signs in with another number cannot use those two helpers to see its own rows.
 */
const LEARNER = '13700000001'
// The demo learner's finished course (paid) and latest course (paid, sequential, first item done).
const FINISHED_COURSE = 1
const SEQUENTIAL_COURSE = 4
// A course that costs nothing, which a new learner signs up for.
const FREE_COURSE = 3

const browser = usePhone()
/**
 * Opened read-only, so the tests change data through the app or the service's own endpoints and
 * use the database just to look up ids and confirm what was stored.
 */
const db = useServiceDatabase({ readonly: true })

/**
 * Both arrays go on filling while the page lives, because the listener in openStudy pushes into
 * them. Read them at the moment of the assertion, or poll, rather than copying them early.
 */
interface Reports {
  positions: URLSearchParams[]
  records: URLSearchParams[]
}

/** The study page of a course, with every position report and study record the page sends. */
async function openStudy(courseId: number, phone = browser(), mobile = LEARNER): Promise<{ page: Page; reports: Reports; token: string }> {
  const { page } = await signedInPhone(phone, mobile, `/pages/course/course-info?id=${courseId}`)
  const reports: Reports = { positions: [], records: [] }
  // The request event fires when the page issues a request, not when it is answered, so these
  // arrays show what was attempted, even offline. Arrival has to be checked in the database or
  // through responses. The listener is attached before the tab click so that nothing the study
  // list sends is missed.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/coursewareTime')) reports.positions.push(url.searchParams)
    if (url.pathname.endsWith('/saveStudyRecord')) reports.records.push(url.searchParams)
  })
  await topScreen(page).getByRole('tab', { name: /课程目录/ }).click()
  await topScreen(page).locator('[data-route="/pages/course/courseitem-study"], .study').first().waitFor()
  // The courses opened here each list seven items. Waiting for the full count keeps later row
  // lookups and lock counts from running on a half-rendered list.
  await expect.poll(() => page.locator('.study__item').count()).toBe(7)
  // If nothing is stored under userData the fallback object yields undefined, which the cast
  // hides; a failed sign-in would then first show up in the calls that send the token.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userData') ?? '{}').token as string)
  return { page, reports, token }
}

/**
 * hasText matches part of the row's text, so the name may stand beside a status label. The locator
 * is looked up anew at each use and therefore stays valid after a reload.
 */
const row = (page: Page, name: string) => page.locator('.study__item', { hasText: name })

/**
 * Both times are in milliseconds: the tests compare their difference with values such as 3000 and
 * divide it by 60,000 to get minutes.
 */
interface IntervalRow {
  courseitem_id: number
  begin_time: number
  end_time: number
}

/**
 * Filters on the time of receipt, so a test that takes Date.now() before it opens the page leaves
 * out rows stored by earlier tests. Ordering by id gives the order of insertion, which the first
 * test relies on when it takes the video's interval before the audio's.
 */
function intervalsSince(since: number): IntervalRow[] {
  return db()
    .prepare<[string, number], IntervalRow>(
      'SELECT courseitem_id, begin_time, end_time FROM study_records WHERE user_id = (SELECT id FROM users WHERE mobile = ?) AND received_at >= ? ORDER BY id',
    )
    .all(LEARNER, since)
}

/**
 * Returns undefined when the learner has no row for the item, and a null completed_at while it is
 * unfinished. play_time is in seconds, like the video's currentTime, unlike the milliseconds of
 * the study intervals.
 */
function progressOf(itemId: number): { play_time: number; completed_at: number | null } | undefined {
  return db()
    .prepare<[string, number], { play_time: number; completed_at: number | null }>(
      'SELECT play_time, completed_at FROM courseware_progress WHERE user_id = (SELECT id FROM users WHERE mobile = ?) AND courseitem_id = ?',
    )
    .get(LEARNER, itemId)
}

/**
 * Asks the service directly with the learner's token, outside the page, so the call never appears
 * among the page's reports. timeLength is in minutes and may carry a fraction; the tests compare
 * its growth with the stored intervals.
 */
async function studyFigures(token: string): Promise<{ timeLength: number; studyList: { id: number }[] }> {
  const answer = await fetch(`${inject('baseUrl')}api/training/mobile/study/studyDetail`, { headers: { token } })
  return ((await answer.json()) as { data: { timeLength: number; studyList: { id: number }[] } }).data
}

/** The share of a canvas's pixels that are not white: above 0 once a page is drawn on it. */
async function inkOf(canvas: Locator): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    // Without a 2d context the fallback is an empty array, and the guard on the last line then
    // returns 0 instead of dividing by zero.
    const { data } = element.getContext('2d')?.getImageData(0, 0, element.width, element.height) ?? { data: new Uint8ClampedArray() }
    let inked = 0
    // Pixel data holds four bytes per pixel, red first, so the step of 4 reads just the red value.
    // A 100 by 100 canvas gives 40,000 bytes, or 10,000 pixels; 60 of them below 200 make a share
    // of 0.006.
    for (let index = 0; index < data.length; index += 4) if ((data[index] ?? 255) < 200) inked++
    return data.length ? inked / (data.length / 4) : 0
  })
}

async function videoTime(page: Page): Promise<number> {
  // evaluate waits for the video element to exist, so this can be polled straight after a tap on a
  // row. The result is in seconds.
  return page.locator('.my-video__element').evaluate((video: HTMLVideoElement) => video.currentTime)
}

describe('the study page', () => {
  it('plays, pauses and switches items, reports each stop, and asks before leaving', async () => {
    // Taken before the page opens, so that the intervals counted below are those of this test
    // alone.
    const since = Date.now()
    const { page, reports, token } = await openStudy(FINISHED_COURSE)
    const before = await studyFigures(token)
    await screenshot(page, 'study-list')

    await row(page, '课程导学').click()
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(3)
    await expect(row(page, '课程导学').locator('[data-picture="playing"]').count()).resolves.toBe(1)
    await screenshot(page, 'study-video')
    // The video's own control, with most of the lesson left.
    await page.getByRole('button', { name: '暂停' }).click()
    // The pause has to be reported before the next item is tapped; otherwise the switch could be
    // what ends the video's interval, and the pause would go untested.
    await expect.poll(() => reports.records.length).toBe(1)

    await row(page, '专家讲解').click()
    await page.locator('.my-audio__name', { hasText: '专家讲解' }).waitFor()
    // Matches an elapsed time from 00:02 to 00:09 before the slash, which shows that the audio is
    // really advancing and not merely loaded.
    await expect.poll(() => page.locator('.my-audio__time').innerText(), { timeout: 10_000 }).toMatch(/^00:0[2-9]\//)
    await screenshot(page, 'study-audio')

    await page.goBack()
    await page.getByText('您确定退出观看吗?').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    // One interval from the pause and one from leaving during the audio. A further row for the
    // switch away from the already paused video would make this fail.
    await expect.poll(() => intervalsSince(since).length).toBe(2)

    const items = db().prepare<[number], { id: number; itemName: string }>('SELECT id, itemName FROM course_items WHERE course_id = ? ORDER BY sort').all(FINISHED_COURSE)
    const idOf = (name: string) => items.find((item) => item.itemName === name)?.id
    // The whole list is compared, so order and number count too: one report for each stop.
    // isComplete is empty because both items were stopped before their end; a finished item sends
    // 1.
    expect(reports.positions.map((params) => [params.get('courseitemId'), params.get('isComplete')])).toEqual([
      [String(idOf('课程导学')), ''],
      [String(idOf('专家讲解')), ''],
    ])
    const [videoInterval, audioInterval] = intervalsSince(since)
    expect(videoInterval?.courseitem_id).toBe(idOf('课程导学'))
    expect(audioInterval?.courseitem_id).toBe(idOf('专家讲解'))
    expect((videoInterval?.end_time ?? 0) - (videoInterval?.begin_time ?? 0)).toBeGreaterThanOrEqual(3000)
    expect(progressOf(idOf('课程导学') ?? 0)?.play_time).toBeGreaterThanOrEqual(3)
    // Complete since the demo began, and complete it stays.
    expect(progressOf(idOf('专家讲解') ?? 0)).toMatchObject({ play_time: expect.any(Number), completed_at: expect.any(Number) })

    const after = await studyFigures(token)
    const studiedMinutes = intervalsSince(since).reduce((sum, interval) => sum + interval.end_time - interval.begin_time, 0) / 60_000
    // One decimal digit means the two may differ by less than 0.05 minutes, which is 3 seconds.
    // With intervals of 3,500 and 2,500 ms, for instance, the sum is 6,000 / 60,000 = 0.1 minutes
    // of expected growth.
    expect(after.timeLength - before.timeLength).toBeCloseTo(studiedMinutes, 1)
    expect(after.studyList[0]?.id).toBe(FINISHED_COURSE)

    await page.goto('/pages/exam-list/exam-list')
    const minutes = topScreen(page).locator('.study-report__value').first()
    await expect.poll(() => minutes.innerText()).toBe(String(Math.round(after.timeLength)))
    await page.goto('/pages_one/menus/tourHistory')
    await topScreen(page).locator('.course-card').first().waitFor()
    // pluck makes get return the bare column value instead of a row object.
    const courseName = db().prepare<[number], string>('SELECT courseName FROM courses WHERE id = ?').pluck().get(FINISHED_COURSE) as string
    await expect(topScreen(page).locator('.course-card').first().innerText()).resolves.toContain(courseName)
  })

  it('keeps sequential learning in order, completes a document and unlocks what follows', async () => {
    const { page, reports } = await openStudy(SEQUENTIAL_COURSE)
    // Every item but the first incomplete one is locked; an earlier test may have handed in this
    // course's mock exam, which completes its item.
    const completed = db()
      .prepare<[string, number], number>(
        `SELECT count(*) FROM courseware_progress p JOIN course_items i ON i.id = p.courseitem_id
         WHERE p.user_id = (SELECT id FROM users WHERE mobile = ?) AND i.course_id = ? AND p.completed_at IS NOT NULL`,
      )
      .pluck()
      .get(LEARNER, SEQUENTIAL_COURSE) as number
    // Completed items and the first incomplete one are open. With one item done, 7 - 1 - 1 = 5
    // locks are expected; with the mock exam done as well, 4.
    await expect(page.locator('[data-picture="lock"]').count()).resolves.toBe(7 - completed - 1)

    await row(page, '现场操作要点').click()
    await page.getByText('请完成前面章节').waitFor()
    // A locked item still becomes the current row when tapped, although it does not open.
    await expect(row(page, '现场操作要点').getAttribute('aria-current')).resolves.toBe('true')
    await screenshot(page, 'study-locked')

    // The handbook opens in the client's own document screen, at the phone's width.
    const pdfCode: string[] = []
    // Attached before the handbook is opened, since its requests start at that moment. Requests of
    // type fetch are left out, which leaves the library's script and worker files to be judged by
    // origin.
    page.on('request', (request) => {
      if (/pdf/i.test(new URL(request.url()).pathname) && request.resourceType() !== 'fetch') pdfCode.push(request.url())
    })
    await row(page, '学习手册').click()
    await expect.poll(() => routeOf(page)).toBe('/common/pages/document/document-viewer')
    const viewer = topScreen(page)
    await viewer.locator('.navbar__title', { hasText: '学习手册' }).waitFor()
    await expect.poll(() => viewer.locator('canvas').count()).toBe(2)
    await expect.poll(() => inkOf(viewer.locator('canvas').first()), { timeout: 10_000 }).toBeGreaterThan(0.005)
    // clientWidth is the width on screen in CSS pixels, width the number of pixels actually drawn.
    // The drawing must have about twice the screen width to look sharp: shown at 351, it needs at
    // least 351 * 2 - 2 = 700.
    const [frameWidth, canvasWidth] = await viewer.locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => [canvas.clientWidth, canvas.width])
    expect(frameWidth).toBeGreaterThan(330)
    expect(frameWidth).toBeLessThanOrEqual(375)
    expect(canvasWidth).toBeGreaterThanOrEqual(frameWidth * 2 - 2)
    // pdf.js and its worker came from the client's own origin, once the document was opened.
    expect(pdfCode.length).toBeGreaterThan(0)
    // every is true for an empty list, so the length check before it is what gives this one
    // meaning.
    expect(pdfCode.every((url) => url.startsWith(inject('baseUrl')))).toBe(true)
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
    await screenshot(page, 'document-viewer')

    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/courseitem-study')
    // Going back from the document sends exactly one position report, marked complete.
    await expect.poll(() => reports.positions.map((params) => params.get('isComplete'))).toEqual(['1'])
    await row(page, '学习手册').getByText('已完成').waitFor()
    // And the bar's way back.
    await row(page, '学习手册').click()
    await expect.poll(() => routeOf(page)).toBe('/common/pages/document/document-viewer')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/courseitem-study')
    await expect(row(page, '现场操作要点').locator('[data-picture="lock"]').count()).resolves.toBe(0)
    // Reading a document twice has produced position reports but no study record, so documents add
    // no study interval here.
    expect(reports.records).toHaveLength(0)
    // The id comes from the page's own report, so the lookup confirms that the item the page named
    // is the one stored as completed.
    const documentId = Number(reports.positions[0]?.get('courseitemId'))
    expect(progressOf(documentId)?.completed_at).toEqual(expect.any(Number))
  })

  // Tapping a locked row moves the current mark away from the item that is playing. The end of the
  // video must still be reported under the video's id, not under that of the newly marked row.
  it('a locked item tapped while a video plays leaves the video to be recorded when it ends', async () => {
    const since = Date.now()
    const { page, reports, token } = await openStudy(SEQUENTIAL_COURSE)
    const items = db().prepare<[number], { id: number; itemName: string }>('SELECT id, itemName FROM course_items WHERE course_id = ? ORDER BY sort').all(SEQUENTIAL_COURSE)
    const idOf = (name: string) => items.find((item) => item.itemName === name)?.id ?? 0
    // The handbook read, so that the second video opens and the audio after it stays locked.
    const read = await fetch(`${inject('baseUrl')}api/training/mobile/course/coursewareTime?courseitemId=${idOf('学习手册')}&playTime=0&isComplete=1`, { headers: { token } })
    expect(((await read.json()) as { success: boolean }).success).toBe(true)
    // The page does not know of a completion reported behind its back; loading it again fetches
    // the new lock states. The request listener belongs to the page object and survives the
    // reload.
    await page.reload()
    await expect.poll(() => page.locator('.study__item').count()).toBe(7)
    await expect(row(page, '专家讲解').locator('[data-picture="lock"]').count()).resolves.toBe(1)

    await row(page, '现场操作要点').click()
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1)
    await row(page, '专家讲解').click()
    await page.getByText('请完成前面章节').waitFor()
    await expect(row(page, '专家讲解').getAttribute('aria-current')).resolves.toBe('true')

    // The video plays on to its end (15 s) and is recorded complete.
    await expect.poll(() => reports.positions.length, { timeout: 25_000 }).toBe(1)
    expect([reports.positions[0]?.get('courseitemId'), reports.positions[0]?.get('isComplete')]).toEqual([String(idOf('现场操作要点')), '1'])
    await expect.poll(() => intervalsSince(since).map((interval) => interval.courseitem_id)).toEqual([idOf('现场操作要点')])
    const [interval] = intervalsSince(since)
    // A margin of 3 seconds under the video's 15 allows for start-up and for the moment at which
    // playing is noticed.
    expect((interval?.end_time ?? 0) - (interval?.begin_time ?? 0)).toBeGreaterThanOrEqual(12_000)
    await expect.poll(() => progressOf(idOf('现场操作要点'))?.completed_at ?? null).toEqual(expect.any(Number))
    await row(page, '现场操作要点').getByText('已完成').waitFor()
    await expect(row(page, '专家讲解').locator('[data-picture="lock"]').count()).resolves.toBe(0)
  })

  it('the reports of a pause made while the network is gone arrive once it is back, once each, and the minutes count', async () => {
    const since = Date.now()
    const { page, token } = await openStudy(FINISHED_COURSE)
    const before = await studyFigures(token)
    const items = db().prepare<[number], { id: number; itemName: string }>('SELECT id, itemName FROM course_items WHERE course_id = ? ORDER BY sort').all(FINISHED_COURSE)
    const introduction = items.find((item) => item.itemName === '课程导学')?.id ?? 0
    // The lesson goes on from where the learner stopped last time.
    const startsAt = progressOf(introduction)?.play_time ?? 0
    // Filled from successful responses, unlike the request-based lists of openStudy, so a failed
    // attempt made offline does not count as a delivery.
    const delivered: string[] = []
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (/coursewareTime|saveStudyRecord/.test(path) && response.ok()) delivered.push(path.split('/').at(-1) ?? '')
    })

    await row(page, '课程导学').click()
    // Playback resumes at the stored position, so the wait is relative to it: from 3 seconds on,
    // the time must pass 7. A fixed limit could already be met at the start, before 4 seconds were
    // studied.
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(startsAt + 4)
    await page.context().setOffline(true)
    await page.getByRole('button', { name: '暂停' }).click()
    // Reads the queue the app keeps in localStorage, dropping the query strings so that the paths
    // can be compared. A missing key counts as an empty queue.
    const kept = () => page.evaluate(() => (JSON.parse(localStorage.getItem('reportOutbox') ?? '[]') as { path: string }[]).map((report) => report.path.split('?')[0]))
    await expect.poll(kept).toEqual(['training/mobile/course/coursewareTime', 'training/mobile/study/saveStudyRecord'])
    expect(intervalsSince(since)).toEqual([])

    await page.context().setOffline(false)
    await expect.poll(kept, { timeout: 10_000 }).toEqual([])
    // Sorting makes the check independent of which answer came first, while the exact list still
    // rejects a report delivered twice.
    expect(delivered.sort()).toEqual(['coursewareTime', 'saveStudyRecord'])
    const intervals = intervalsSince(since)
    expect(intervals).toHaveLength(1)
    const [interval] = intervals
    expect((interval?.end_time ?? 0) - (interval?.begin_time ?? 0)).toBeGreaterThanOrEqual(4000)
    expect(interval?.courseitem_id).toBe(introduction)
    expect(progressOf(introduction)?.play_time).toBeGreaterThanOrEqual(startsAt + 4)

    const after = await studyFigures(token)
    expect(after.timeLength - before.timeLength).toBeCloseTo(((interval?.end_time ?? 0) - (interval?.begin_time ?? 0)) / 60_000, 1)
    await page.goto('/pages/exam-list/exam-list')
    const minutes = topScreen(page).locator('.study-report__value').first()
    await expect.poll(() => minutes.innerText()).toBe(String(Math.round(after.timeLength)))
    await screenshot(page, 'study-report-after-offline')
    // Checked again after the move to another screen, to catch a late second delivery of either
    // report.
    expect(delivered).toHaveLength(2)
  })

  it('reports kept when the app closed without a network go at its next start', async () => {
    const since = Date.now()
    const { page, reports } = await openStudy(FINISHED_COURSE)
    await row(page, '现场操作要点').click()
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1)
    await page.context().setOffline(true)
    await page.getByRole('button', { name: '暂停' }).click()
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('reportOutbox') ?? '[]') as unknown[]).length)).toBe(2)
    // The attempt made offline also raises a request event, so one record is expected here even
    // though it never arrived.
    const sentBefore = reports.records.length
    // The app is closed offline and opened again, on another screen, with the network back.
    const context = page.context()
    // Only the page is closed. The context holds localStorage, so the queue survives for the next
    // page, and the network returns after the old page is gone, which leaves the new one to send
    // the reports.
    await page.close()
    await context.setOffline(false)
    const again = await context.newPage()
    await again.goto('/pages_one/menus/tourHistory')
    await expect.poll(() => intervalsSince(since).length, { timeout: 15_000 }).toBe(1)
    // Null means the key itself has been removed once the queue is empty, not left behind as an
    // empty list.
    await expect.poll(() => again.evaluate(() => localStorage.getItem('reportOutbox'))).toBeNull()
    expect(sentBefore).toBe(1)
  })

  it("plays a free course's video and audio for a learner who signed up, and a video whose address ran out goes on at a fresh one", async () => {
    const { page, token } = await openStudy(FREE_COURSE, browser(), '13700000031')
    const enrolled = await fetch(`${inject('baseUrl')}api/training/mobile/course/courseEnroll`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams({ courseId: String(FREE_COURSE) }),
    })
    expect(((await enrolled.json()) as { success: boolean }).success).toBe(true)
    // The list was loaded before the learner signed up, so it is fetched again to reflect the
    // enrolment.
    await page.reload()
    await expect.poll(() => page.locator('.study__item').count()).toBe(7)

    // The first address the list gave is refused as one that ran out would be, a moment later.
    const lessonRequests: string[] = []
    await page.route(/\/api\/media\/courseware\/lesson-1\.mp4/, async (route) => {
      lessonRequests.push(route.request().url())
      // The address is pushed before this test, so the first request sees a length of 1 and is
      // refused, while later ones go through to the service.
      if (lessonRequests.length > 1) return route.continue()
      await new Promise((resolve) => setTimeout(resolve, 1100))
      await route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ code: 403, success: false, msg: '课件地址无效或已过期，请重新进入课程', data: null }) })
    })
    await row(page, '课程导学').click()
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(2)
    const [expired, fresh] = lessonRequests
    // Different signatures show that the player asked for a new address instead of retrying the
    // refused one. Without a second request, new URL('') throws and the test fails as well.
    expect(new URL(fresh ?? '').searchParams.get('signature')).not.toBe(new URL(expired ?? '').searchParams.get('signature'))
    await expect(page.locator('.my-video__failure').count()).resolves.toBe(0)
    await screenshot(page, 'study-free-video')

    await row(page, '专家讲解').click()
    await page.locator('.my-audio__name', { hasText: '专家讲解' }).waitFor()
    await expect.poll(() => page.locator('.my-audio__time').innerText(), { timeout: 10_000 }).toMatch(/^00:0[2-9]\//)
    await screenshot(page, 'study-free-audio')
  })

  it('an exam item opens the entry page of its exam', async () => {
    const { page } = await openStudy(FINISHED_COURSE)
    await row(page, '结业考试').click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
    const examId = Number(new URL(page.url()).searchParams.get('id'))
    const examName = db().prepare<[number], string>('SELECT examName FROM exams WHERE id = ?').pluck().get(examId)
    // An id that matches no exam gives undefined and stops here, before the cast below can hide
    // it.
    expect(examName).toEqual(expect.any(String))
    await topScreen(page).getByText(examName as string).first().waitFor()
  })

  it('the reports of a pause still reach the service when the page closes at once', async () => {
    // A slow mobile network: the reports are still on their way when the page is gone.
    const proxy = await startSlowProxy(1500, (url) => /coursewareTime|saveStudyRecord/.test(url.pathname))
    // Chromium skips the proxy for loopback addresses by default; this bypass entry turns that
    // exception off, without which the requests to a local service would not be delayed.
    const slowBrowser = await launchPhone({ proxy: { server: proxy.address, bypass: '<-loopback>' } })
    try {
      const since = Date.now()
      const { page } = await openStudy(FINISHED_COURSE, slowBrowser)
      await row(page, '现场操作要点').click()
      await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(2)
      await page.getByRole('button', { name: '暂停' }).click()
      // Nothing is awaited between the pause and this close, since waiting for the reports would
      // remove the situation under test.
      await page.close()
      await expect.poll(() => intervalsSince(since).length, { timeout: 10_000 }).toBe(1)
    } finally {
      // The browser goes first because the proxy's server finishes closing only when its
      // connections have ended, and the browser may still hold some open.
      await slowBrowser.close()
      await proxy.close()
    }
  })
})
