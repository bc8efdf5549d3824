/*
 * Mounts the catalogue against a fake platform and checks paging, category changes, pull-down and
 * failures through the drawn text and the recorded requests. Before each case the fake, the course
 * pages and the queue of held answers are built anew. The default responder looks at `pages` and
 * `holdAnswers` when a request comes in, so a case can open the page normally and only then start
 * holding answers. Other cases swap the responder with `fake.respond`. Promises have to be flushed
 * before a delivered answer can be seen on the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import Catalogue from './course-classify.vue'

// Vitest hoists this call above the imports, so the page already gets the mocked module when it is
// loaded.
vi.mock('@/common/js/link')

const CATEGORIES = [
  { id: 'c1', categoryName: '安全生产' },
  { id: 'c2', categoryName: '职业健康' },
]

/**
 * Ids and names carry the category and a running number, so an appended page can be told from the
 * one before: `courses(3, 11)` gives `all-11` to `all-13`.
 */
const courses = (count: number, from = 1, category = 'all') =>
  Array.from({ length: count }, (_v, index) => ({ id: `${category}-${from + index}`, courseName: `${category} 课程 ${from + index}`, price: 0, coursewareCount: 1 }))

interface CourseQuery {
  courseCategory: string
  page: number
  limit: number
}

/**
 * `searchParams` undoes the percent-encoding, so the category compares as plain text. A missing
 * number reads as 0, because `Number(null)` is 0.
 */
const queryOf = (req: HttpRequest): CourseQuery => {
  const search = new URL(req.url).searchParams
  return { courseCategory: search.get('courseCategory') ?? '', page: Number(search.get('page')), limit: Number(search.get('limit')) }
}

let fake: FakePlatform
/** The course pages the service has, per category; a page past the end is empty. */
let pages: Record<string, ReturnType<typeof courses>[]>
/**
 * One release function per held answer, in the order of the requests. Entries stay after they are
 * called; calling one again does nothing, since a promise settles only once.
 */
let pending: (() => void)[]
let holdAnswers: boolean

// The key `全部` is the id the page sends for all courses. The sizes cover the paging cases: a full
// page of 10, a short one of 3, a category with no page and one with a single short page.
beforeEach(() => {
  fake = setUpScreen()
  pages = { 全部: [courses(10, 1), courses(3, 11)], c1: [], c2: [courses(2, 1, 'c2')] }
  pending = []
  holdAnswers = false
  fake.respond((req) => {
    if (req.url.includes('categoryList')) return answer(envelope(CATEGORIES))
    // Pages count from 1 and the array from 0. An unknown category or a page past the end falls
    // back to an empty list. The body is built here, before any holding, so a late release still
    // delivers what was asked for.
    const query = queryOf(req)
    const body = answer(envelope(pages[query.courseCategory]?.[query.page - 1] ?? []))
    if (!holdAnswers) return body
    return new Promise((done) => pending.push(() => done(body)))
  })
})

/**
 * Worked out from the whole request log at each call, so it includes the queries made while
 * opening.
 */
const courseQueries = () => fake.requests.filter((req) => req.url.includes('courseList')).map(queryOf)

/**
 * Returns once the first answers have been handled. The readers are functions because the DOM
 * changes during a case; each call reads it afresh. With `holdAnswers` set, `bottom` returns while
 * its page is still pending.
 */
async function openCatalogue() {
  const page = mountPage(Catalogue)
  await flushPromises()
  const { wrapper } = page
  return {
    ...page,
    names: () => wrapper.findAll('.course-card__name').map((name) => name.text()),
    indicator: () => wrapper.get('.load-more').text(),
    categories: () => wrapper.findAll('.catalogue__category'),
    async bottom() {
      page.reachBottom()
      await flushPromises()
    },
  }
}

describe('the catalogue', () => {
  it('loads the categories with "全部" in front and the first page of all courses, under the loading indicator', async () => {
    const catalogue = await openCatalogue()
    expect(catalogue.categories().map((tab) => tab.text())).toEqual(['全部', '安全生产', '职业健康'])
    expect(catalogue.wrapper.get('.catalogue__category--selected').text()).toBe('全部')
    expect(courseQueries()).toEqual([{ courseCategory: '全部', page: 1, limit: 10 }])
    // Two shows, matching the two requests of an opening: the categories and the first course
    // page.
    expect(fake.loading.filter((call) => call.kind === 'show').map((call) => call.title)).toEqual(['加载中', '加载中'])
    expect(catalogue.names()).toHaveLength(10)
    expect(catalogue.indicator()).toBe('上拉显示更多')
    expect(catalogue.wrapper.find('.section-header').exists()).toBe(false)
  })

  // Page 1 brings 10 of 10, so more may follow; page 2 brings 3, fewer than the limit, and ends
  // the list at 13. Pages 3 and 4 are empty and leave the list as it is, yet both are requested:
  // the end state changes the text, not the asking.
  it('pages through a page of 10, a page of fewer and an empty page, asking again on every bottom event', async () => {
    const catalogue = await openCatalogue()
    await catalogue.bottom()
    expect(catalogue.names()).toHaveLength(13)
    expect(catalogue.names()[10]).toBe('all 课程 11')
    // The short page was the last: the end shows at once.
    expect(catalogue.indicator()).toBe('没有更多数据了')
    await catalogue.bottom()
    expect(catalogue.names()).toHaveLength(13)
    expect(catalogue.indicator()).toBe('没有更多数据了')
    await catalogue.bottom()
    expect(courseQueries().map((query) => query.page)).toEqual([1, 2, 3, 4])
    expect(catalogue.indicator()).toBe('没有更多数据了')
  })

  it('shows "正在加载..." while a page is on its way', async () => {
    const catalogue = await openCatalogue()
    // Set only after opening, so page 1 has arrived and page 2 alone is held.
    holdAnswers = true
    await catalogue.bottom()
    expect(catalogue.indicator()).toBe('正在加载...')
    pending.forEach((release) => release())
    await flushPromises()
    expect(catalogue.indicator()).toBe('没有更多数据了') // the page of 3 was the last
  })

  it('a category tap empties the list at once, scrolls to the top over 300 ms and starts again at page 1', async () => {
    const catalogue = await openCatalogue()
    const scrollTo = vi.spyOn(catalogue.context, 'scrollTo')
    // Moves the first category on to page 2, so that the later query for page 1 proves the page
    // number was reset.
    await catalogue.bottom()
    holdAnswers = true
    await catalogue.categories()[2]?.trigger('click')
    // The answer is still held here, so the list was emptied by the tap and not by the new page.
    expect(catalogue.names()).toEqual([])
    expect(scrollTo).toHaveBeenCalledWith(0, 300)
    expect(catalogue.wrapper.get('.catalogue__category--selected').text()).toBe('职业健康')
    pending.forEach((release) => release())
    await flushPromises()
    expect(catalogue.names()).toEqual(['c2 课程 1', 'c2 课程 2'])
    expect(courseQueries().at(-1)).toEqual({ courseCategory: 'c2', page: 1, limit: 10 })

    await catalogue.categories()[0]?.trigger('click')
    // Also calls the release of the `c2` page a second time, which has no effect; only the new
    // request is still waiting.
    pending.forEach((release) => release())
    await flushPromises()
    expect(courseQueries().at(-1)).toEqual({ courseCategory: '全部', page: 1, limit: 10 })
  })

  // Index 0 is `全部`, so 1 is `c1` with nothing and 2 is `c2` with two courses. They end the list
  // in different ways: an empty page, and a page of 2 where 10 were asked for.
  it.each([
    ['without courses', 1, []],
    ['of two courses', 2, ['c2 课程 1', 'c2 课程 2']],
  ])('a category %s shows "没有更多数据了" at once', async (_case, index, names) => {
    const catalogue = await openCatalogue()
    await catalogue.categories()[index]?.trigger('click')
    await flushPromises()
    expect(catalogue.names()).toEqual(names)
    expect(catalogue.indicator()).toBe('没有更多数据了')
  })

  it('drops a page that arrives for a category the learner has left', async () => {
    const catalogue = await openCatalogue()
    holdAnswers = true
    await catalogue.bottom()
    await catalogue.categories()[2]?.trigger('click')
    // In request order: page 2 of all courses, then page 1 of `c2`. Releasing them the other way
    // round lets the old category's page come last; if it were appended, three more names would
    // follow the two of `c2`.
    const [staleAllPage, c2Page] = pending
    c2Page?.()
    await flushPromises()
    staleAllPage?.()
    await flushPromises()
    expect(catalogue.names()).toEqual(['c2 课程 1', 'c2 课程 2'])
  })

  it('a pull-down keeps the category, starts again at page 1 and ends with the answer', async () => {
    const catalogue = await openCatalogue()
    const stop = vi.spyOn(catalogue.context, 'stopPullDownRefresh')
    await catalogue.categories()[2]?.trigger('click')
    await flushPromises()
    catalogue.pullDown()
    await flushPromises()
    expect(courseQueries().at(-1)).toEqual({ courseCategory: 'c2', page: 1, limit: 10 })
    expect(catalogue.names()).toEqual(['c2 课程 1', 'c2 课程 2'])
    expect(stop).toHaveBeenCalledTimes(1)
    // The single request is the one from opening; a pull-down fetches courses only.
    expect(fake.requests.filter((req) => req.url.includes('categoryList'))).toHaveLength(1)
  })

  // Two kinds of failure are tried: a request that fails, and an answer whose data is no list.
  // Neither may move the page number on, hence 1, 2, 2, 2: the opening, two failed tries and the
  // one that succeeds.
  it('after a failed page keeps the list and asks for the same page on the next bottom event', async () => {
    const catalogue = await openCatalogue()
    const serve = pages
    fake.respond(() => new Error('request:fail'))
    await catalogue.bottom()
    expect(catalogue.names()).toHaveLength(10)
    fake.respond(() => answer(envelope({ list: 'not a list' })))
    await catalogue.bottom()
    expect(catalogue.names()).toHaveLength(10)
    // Nothing is on its way: the line says so rather than a spinner that never ends, and no failure shows over the list.
    expect(catalogue.indicator()).toBe('上拉显示更多')
    expect(catalogue.wrapper.find('[role="alert"]').exists()).toBe(false)
    fake.respond((req) => answer(envelope(serve['全部']?.[queryOf(req).page - 1] ?? [])))
    await catalogue.bottom()
    expect(courseQueries().map((query) => query.page)).toEqual([1, 2, 2, 2])
    expect(catalogue.names()).toHaveLength(13)
  })

  it('with every request failing shows the failure and a retry, which asks again for the categories and the first page', async () => {
    fake.respond(() => new Error('request:fail'))
    const catalogue = await openCatalogue()
    expect(catalogue.wrapper.get('[role="alert"]').text()).toBe('网络异常，请检查网络后重试')
    expect(catalogue.wrapper.find('.course-list__pending').exists()).toBe(false)
    expect(catalogue.wrapper.get('.tabbar__item--current').text()).toBe('课程')

    // Categories are answered at once and the course page is held, so the retry button can be seen
    // disabled while a request is still out.
    fake.respond((req) => {
      if (req.url.includes('categoryList')) return answer(envelope(CATEGORIES))
      return new Promise((done) => pending.push(() => done(answer(envelope(pages['全部']?.[queryOf(req).page - 1] ?? [])))))
    })
    await catalogue.wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    expect(catalogue.wrapper.get<HTMLButtonElement>('.network-failure__retry').element.disabled).toBe(true)
    pending.forEach((release) => release())
    await flushPromises()
    expect(catalogue.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(catalogue.categories()).toHaveLength(3)
    expect(catalogue.names()).toHaveLength(10)
    // Page 1 twice: the failed opening and the retry.
    expect(courseQueries().map((query) => query.page)).toEqual([1, 1])
  })

  it('a category whose first page gets no answer shows the failure; its retry asks for that category again', async () => {
    const catalogue = await openCatalogue()
    // Only course requests fail, so the category row stays usable beside the failure.
    fake.respond((req) => (req.url.includes('courseList') ? new Error('request:fail') : answer(envelope(CATEGORIES))))
    await catalogue.categories()[2]?.trigger('click')
    await flushPromises()
    expect(catalogue.wrapper.find('[role="alert"]').exists()).toBe(true)
    expect(catalogue.categories()).toHaveLength(3)
    fake.respond((req) => answer(envelope(pages.c2?.[queryOf(req).page - 1] ?? [])))
    await catalogue.wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    expect(catalogue.names()).toEqual(['c2 课程 1', 'c2 课程 2'])
    expect(courseQueries().at(-1)).toEqual({ courseCategory: 'c2', page: 1, limit: 10 })
    // The categories were loaded at opening, so this retry leaves them alone, unlike the retry
    // after a failed opening.
    expect(fake.requests.filter((req) => req.url.includes('categoryList'))).toHaveLength(1)
  })

  it('keeps its list when shown again', async () => {
    const catalogue = await openCatalogue()
    await catalogue.bottom()
    catalogue.hide()
    catalogue.show()
    await flushPromises()
    expect(catalogue.names()).toHaveLength(13)
    // Page 1 from opening and page 2 from the bottom event; showing the page again adds none.
    expect(courseQueries()).toHaveLength(2)
  })
})
