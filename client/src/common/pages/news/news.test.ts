/*
 * Mounts the news list and the news article against a fake platform, then checks the requests that
 * went out and what the pages drew. Each test sets the fake's responder before mounting, because
 * the pages ask as soon as they are mounted, and flushes promises after each step so that answers
 * reach the screen. The list tests look mainly at order and failure: late answers, retries and
 * empty lists. The article tests look at where each shown part comes from and at what is left of a
 * body containing script.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTo } from '@/common/js/link'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import type { HttpAnswer, HttpRequest } from '@/platform/types'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import NewsDetail from './news-detail.vue'
import NewsList from './news.vue'

// Vitest lifts this call above the imports, so the pages get the mocked link module too. `goTo` is
// then a spy that records the path without navigating, which the click check below depends on.
vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})

/**
 * This instant is 10:30 UTC, so it falls on 7 April in time zones from UTC-10 to UTC+13. The
 * expected "04月07日" therefore holds on machines set to quite different zones.
 */
const PUT_DATE = new Date('2024-04-07T18:30:00+08:00').getTime()
const COLUMNS = [
  { id: 1, columnName: '通知公告' },
  { id: 2, columnName: '行业动态' },
]
/**
 * The column number is worked into the id, title and cover, so an entry shows which column it came
 * from: column 1 gives id 10 and picture `n1`, column 2 gives id 20 and `n2`.
 */
const news = (column: number) => [{ id: column * 10, articleTitle: `栏目${column}的新闻`, articleImg: `n${column}`, putUser: '安监处', putDate: PUT_DATE }]

describe('the news list', () => {
  /** Column answers wait until the test releases them. */
  function serveHeld(columns: unknown = COLUMNS) {
    // Maps a column id, as text, to the function that releases its answer. A second request for
    // the same column would replace the first one's release.
    const held = new Map<string, () => void>()
    fake.respond((req: HttpRequest) => {
      if (req.url.includes('columnList')) return answer(envelope(columns))
      const column = Number(new URL(req.url).searchParams.get('columnId'))
      // A promise's executor runs at once, so the release is in the map as soon as the request
      // reaches the responder. The `?.` at the call sites does nothing for a column that was not
      // asked for, and the later expectations then fail.
      return new Promise<HttpAnswer>((done) => held.set(String(column), () => done(answer(envelope(news(column))))))
    })
    return held
  }

  it('loads the columns, selects the first and shows its news', async () => {
    const held = serveHeld()
    const { wrapper } = mountPage(NewsList)
    await flushPromises()
    held.get('1')?.()
    await flushPromises()
    // Comparing the whole list also proves that news was asked for the first column alone; a
    // request made ahead for the second would fail here.
    expect(fake.requests.map((req) => req.url)).toEqual([
      'http://test/api/cms/mobile/columnList?sysName=%E5%9C%A8%E7%BA%BF%E5%9F%B9%E8%AE%AD',
      'http://test/api/training/mobile/index/newsList?columnId=1',
    ])
    expect(wrapper.findAll('.scroll-tabs__tab').map((tab) => tab.text())).toEqual(['通知公告', '行业动态'])
    const entry = wrapper.get('.news-entry')
    expect(entry.get('.news-entry__title').text()).toBe('栏目1的新闻')
    expect(entry.get('.news-entry__meta').text()).toBe('安监处04月07日')
    expect(entry.get('.my-img img').attributes('src')).toBe('http://test/api/common/file/preview/n1')
    // The load failure is triggered by hand; the entry must answer it by swapping in the
    // placeholder picture.
    await entry.get('.my-img img').trigger('error')
    expect(entry.get('.my-img img').attributes('src')).toBe('/static/img/noNews.svg')
    await entry.trigger('click')
    // The publisher travels percent-encoded in the path because the article page shows it from its
    // query, not from the article's answer.
    expect(goTo).toHaveBeenCalledWith('/common/pages/news/news-detail?id=10&putUser=%E5%AE%89%E7%9B%91%E5%A4%84')
  })

  it('shows the selected column\'s news when an earlier answer arrives after it', async () => {
    const held = serveHeld()
    const { wrapper } = mountPage(NewsList)
    await flushPromises()
    // The second tab is chosen while the first column's answer is still held, so two requests are
    // open at once. Releasing 2 before 1 makes the outdated answer the last to arrive, and it must
    // not replace the newer news.
    await wrapper.findAll('.scroll-tabs__tab')[1]?.trigger('click')
    await flushPromises()
    held.get('2')?.()
    await flushPromises()
    held.get('1')?.()
    await flushPromises()
    expect(wrapper.findAll('.news-entry__title').map((title) => title.text())).toEqual(['栏目2的新闻'])
  })

  it('when a column\'s news cannot be fetched keeps the tabs, offers a retry for that column only, and never shows another column\'s news under it', async () => {
    // The responder reads this flag on each request, so flipping it changes the next answer
    // without installing another responder.
    let newsFails = true
    fake.respond((req: HttpRequest) => {
      if (req.url.includes('columnList')) return answer(envelope(COLUMNS))
      if (newsFails) return new Error('request:fail')
      return answer(envelope(news(Number(new URL(req.url).searchParams.get('columnId')))))
    })
    const { wrapper } = mountPage(NewsList)
    await flushPromises()
    expect(wrapper.findAll('.scroll-tabs__tab')).toHaveLength(2)
    expect(wrapper.get('[role="alert"]').text()).toBe('网络异常，请检查网络后重试')

    newsFails = false
    await wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    // Still one column request after the retry: only the news call was repeated.
    expect(fake.requests.filter((req) => req.url.includes('columnList'))).toHaveLength(1)
    expect(wrapper.findAll('.news-entry__title').map((title) => title.text())).toEqual(['栏目1的新闻'])

    newsFails = true
    await wrapper.findAll('.scroll-tabs__tab')[1]?.trigger('click')
    await flushPromises()
    // Column 1's entry was on screen before the switch, so this fails if old news stays under the
    // newly selected tab.
    expect(wrapper.find('.news-entry').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('网络异常，请检查网络后重试')
    newsFails = false
    await wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    // The retry has to follow the selected tab; one tied to the first column would ask for
    // `columnId=1` here.
    expect(fake.requests.at(-1)?.url).toBe('http://test/api/training/mobile/index/newsList?columnId=2')
    expect(wrapper.findAll('.news-entry__title').map((title) => title.text())).toEqual(['栏目2的新闻'])
  })

  it('shows the no-data block only when there are no columns', async () => {
    serveHeld([])
    const empty = mountPage(NewsList)
    await flushPromises()
    expect(empty.wrapper.find('.no-data').exists()).toBe(true)

    // Columns exist now but each has an empty news list, which must leave the page without entries
    // and without the no-data block.
    fake.respond((req) => answer(envelope(req.url.includes('columnList') ? COLUMNS : [])))
    const noNews = mountPage(NewsList)
    await flushPromises()
    expect(noNews.wrapper.find('.no-data').exists()).toBe(false)
    expect(noNews.wrapper.findAll('.news-entry')).toHaveLength(0)
  })
})

describe('the news article', () => {
  it('shows the title, the publisher from the query, the date and the body', async () => {
    fake.respond(() => answer(envelope({ id: 10, articleTitle: '春季安全检查', putDate: PUT_DATE, articleContent: '<p>正文<img src="http://pic/x.png"></p>' })))
    const { wrapper } = mountPage(NewsDetail, { id: '10', putUser: '安监处' })
    await flushPromises()
    expect(fake.requests[0]?.url).toBe('http://test/api/training/mobile/index/newsDetail?newsId=10')
    expect(fake.loading[0]).toMatchObject({ kind: 'show', title: '加载中' })
    expect(wrapper.get('.navbar__title').text()).toBe('新闻详情')
    expect(wrapper.get('.news-detail__title').text()).toBe('春季安全检查')
    // The answer above carries no `putUser`, so this name can only have come from the query.
    expect(wrapper.get('.news-detail__meta').text()).toBe('安监处04月07日')
    expect(wrapper.get('.news-detail__body').html()).toContain('<img src="http://pic/x.png">')
  })

  it('opened from a banner shows an empty publisher and the date', async () => {
    fake.respond(() => answer(envelope({ articleTitle: '标题', putDate: PUT_DATE, articleContent: '' })))
    const { wrapper } = mountPage(NewsDetail, { id: '10' })
    await flushPromises()
    // Two parts are expected even without a publisher: its element stays, empty, before the date.
    expect(wrapper.findAll('.news-detail__meta > *').map((part) => part.text())).toEqual(['', '04月07日'])
  })

  it.each([
    ['no title', envelope({ articleContent: '<p>x</p>' })],
    ['no data', envelope(null)],
  ])('with %s shows only the bar', async (_case, body) => {
    fake.respond(() => answer(body))
    const { wrapper } = mountPage(NewsDetail, { id: '10' })
    await flushPromises()
    expect(wrapper.find('.news-detail__article').exists()).toBe(false)
  })

  it('shows a hostile body without anything that could run', async () => {
    // Four ways for markup to run code: a script element, an event attribute, a `javascript:` link
    // and a style address.
    const hostile = '<p>正文</p><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a><div style="background:url(javascript:alert(4))">块</div>'
    fake.respond(() => answer(envelope({ articleTitle: '标题', articleContent: hostile })))
    const { wrapper } = mountPage(NewsDetail, { id: '10' })
    await flushPromises()
    const html = wrapper.get('.news-detail__body').html()
    expect(html).not.toMatch(/<script|onerror|javascript:|url\(/i)
    // The readable text of the paragraph, link and block must survive, while the script's own text
    // goes with its element.
    expect(wrapper.get('.news-detail__body').text()).toBe('正文链接块')
  })
})
