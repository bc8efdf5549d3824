/*
 * Mounts the records page with different queries and checks its three lists: sign-ups, exams and
 * certificates. `serve` or a custom responder decides what each path answers, `openRecords` mounts
 * the page and waits for the answers, and the returned helpers read the page and the recorded
 * requests. The lists load together but fail, empty and page independently, so many tests give one
 * list a different answer from the others.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { login } from '@/common/js/user'
import { type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import Records from './my-class.vue'

vi.mock('@/common/js/link')

const API = 'http://test/api/'
let fake: FakePlatform

/**
 * Keyed by the path below `API`, which is how `serve` looks them up; a test overrides one list by
 * spreading this map and replacing its key.
 */
const LISTS = {
  'training/mobile/user/enrollList': [{ courseName: '消防安全', enrollTime: 1_700_000_000_000, isPay: '是', headTeacher: '王老师', headTeacherPhone: '13900000000' }],
  'training/mobile/user/examList': [{ examName: '结业考试', beginTime: 1_700_000_000_000, isPass: 1, score: 90 }],
  'training/mobile/user/certificateList': [{ certificateName: '合格证', startDate: 1_700_000_000_000, endDate: 1_800_000_000_000, certificateImg: 'cert.png' }],
}

function serve(lists: Record<string, unknown>): void {
  fake.respond((req: HttpRequest) => {
    // Drops the query string, so the same list is served whatever id, type or cursor is asked for.
    const path = req.url.replace(API, '').split('?')[0] ?? ''
    // A path without an entry gets null data, which is not the same as an empty list.
    return answer(envelope(path in lists ? lists[path] : null))
  })
}

beforeEach(() => {
  fake = setUpScreen()
  // The stored id is what the page sends for type "用户"; the number 42 comes back as the text "42"
  // in the request's url.
  login({ token: 'tok', id: 42 })
  serve(LISTS)
})

async function openRecords(query: Record<string, string>) {
  const page = mountPage(Records, query)
  await flushPromises()
  const { wrapper } = page
  return {
    ...page,
    title: () => wrapper.get('.navbar__title').text(),
    chosen: () => wrapper.get('.records__segment--on').text(),
    // All three lists stay in the document and the unchosen ones are hidden by `display: none`, so
    // the shown one is the first without it. `cardsOf` can therefore count cards in a hidden list
    // too.
    shownList: () => wrapper.findAll<HTMLElement>('[data-list]').find((list) => list.element.style.display !== 'none')?.attributes('data-list'),
    cardsOf: (list: string) => wrapper.findAll(`[data-list=${list}] .records__card`),
    queries: () => fake.requests.map((req) => new URL(req.url)).map((url) => [url.pathname.replace('/api/', ''), url.searchParams.get('id'), url.searchParams.get('idType')]),
  }
}

describe('opening', () => {
  it("asks for the learner's own three lists on every show, by the stored id", async () => {
    // The query carries no id, so the "42" expected below can only come from the login.
    const records = await openRecords({ state: 'certificate', type: '用户' })
    expect(records.title()).toBe('证书信息')
    expect(records.chosen()).toBe('证书')
    expect(records.queries()).toEqual([
      ['training/mobile/user/enrollList', '42', '用户'],
      ['training/mobile/user/examList', '42', '用户'],
      ['training/mobile/user/certificateList', '42', '用户'],
    ])
    records.show()
    // Three requests on opening and three more on the show. There is no flush in between, so the
    // page must send them as soon as it is shown.
    expect(fake.requests).toHaveLength(6)
  })

  it.each(['班级', '单位'])("with type %s sends the query's id and opens on the sign-ups", async (type) => {
    // The space and the Chinese characters in the id must survive the trip through the url, and
    // `state` must be ignored for these types: the page opens on the sign-ups although it says
    // "certificate".
    const records = await openRecords({ type, id: '第一 分公司', state: 'certificate' })
    expect(records.title()).toBe('报名')
    expect(records.queries().map(([, id, idType]) => [id, idType])).toEqual(Array(3).fill(['第一 分公司', type]))
  })

  it('switches lists and titles with the segmented control', async () => {
    const records = await openRecords({ type: '用户', state: 'sign' })
    const segments = records.wrapper.findAll('.records__segment')
    await segments[1]?.trigger('click')
    expect([records.title(), records.chosen()]).toEqual(['考试', '考试'])
    expect(records.shownList()).toBe('kaoshi')
    await segments[2]?.trigger('click')
    expect([records.title(), records.shownList()]).toEqual(['证书信息', 'certificate'])
  })
})

describe('the cards', () => {
  it('call the head teacher and show the certificate picture', async () => {
    const records = await openRecords({ type: '用户', state: 'sign' })
    const signUp = records.cardsOf('sign')[0]
    expect(signUp?.text()).toContain('已缴费')
    // 1_700_000_000_000 is 22:13:20 in UTC, hence 06:13 20 on the next day at UTC+8.
    expect(signUp?.text()).toContain('时间:2023年11月15日 06:13 20')
    await signUp?.get('.records__call').trigger('click')
    expect(fake.phoneCalls).toEqual(['13900000000'])

    const certificate = records.cardsOf('certificate')[0]
    expect(certificate?.text()).toContain('有效')
    expect(certificate?.text()).toContain('时间:2023年11月15日~2027年01月15日')
    await certificate?.get('.records__picture').trigger('click')
    expect(fake.previews).toEqual([{ urls: [API + 'common/file/preview/cert.png'] }])
  })

  it('has no call button for a sign-up without a head teacher', async () => {
    serve({ ...LISTS, 'training/mobile/user/enrollList': [{ courseName: '自学', enrollTime: 1 }] })
    const records = await openRecords({ type: '用户', state: 'sign' })
    expect(records.cardsOf('sign')[0]?.find('.records__call').exists()).toBe(false)
  })

  it('keep a list as it was when its next answer is not a list', async () => {
    const records = await openRecords({ type: '用户', state: 'kaoshi' })
    // Only the exams get something that is no list; the other two get a real empty list. The exam
    // card must stay while the sign-up card goes.
    fake.respond((req) => (req.url.includes('examList') ? answer(envelope('oops')) : answer(envelope([]))))
    records.show()
    await flushPromises()
    expect(records.cardsOf('kaoshi')).toHaveLength(1)
    expect(records.cardsOf('sign')).toHaveLength(0)
  })
})

describe('a list that had no answer', () => {
  it('says so, with a retry, only while it is the list shown; the retry asks for that list again', async () => {
    // The sign-ups fail and both other paths receive the exam records; of those two, only the exam
    // list is looked at.
    fake.respond((req) => (req.url.includes('enrollList') ? new Error('request:fail') : answer(envelope(LISTS['training/mobile/user/examList']))))
    const records = await openRecords({ type: '用户', state: 'sign' })
    const failure = () => records.wrapper.find('[role="alert"]')
    expect(failure().text()).toBe('网络异常，请检查网络后重试')
    await records.wrapper.findAll('.records__segment')[1]?.trigger('click')
    // The failure belongs to the sign-ups, so it must vanish on the exam tab, whose list did
    // arrive.
    expect(failure().exists()).toBe(false)
    expect(records.cardsOf('kaoshi')).toHaveLength(1)

    await records.wrapper.findAll('.records__segment')[0]?.trigger('click')
    // Restored only after going back to the failed tab, so the retry alone can bring the sign-ups.
    serve(LISTS)
    // Marks how many requests went out before the retry; the slice below then holds the retry's
    // own requests and shows that the other two lists are not asked for again.
    const asked = fake.requests.length
    await records.wrapper.get('.network-failure__retry').trigger('click')
    await flushPromises()
    expect(fake.requests.slice(asked).map((req) => new URL(req.url).pathname)).toEqual(['/api/training/mobile/user/enrollList'])
    expect(failure().exists()).toBe(false)
    expect(records.cardsOf('sign')).toHaveLength(1)
  })
})

describe('empty lists and exams not yet sat', () => {
  it('leave an empty area for a list the service answered empty, and read an exam not yet sat by its score', async () => {
    const later = Date.now() + 86_400_000
    serve({
      'training/mobile/user/enrollList': [],
      'training/mobile/user/examList': [
        { examName: '结业考试', beginTime: later, isPass: 0, score: 0 },
        { examName: '期中考试', beginTime: 1_700_000_000_000, isPass: 0, score: 0 },
      ],
      'training/mobile/user/certificateList': [],
    })
    const records = await openRecords({ type: '用户', state: 'sign' })
    expect(records.cardsOf('sign')).toHaveLength(0)
    expect(records.wrapper.find('.no-data').exists()).toBe(false)
    await records.wrapper.findAll('.records__segment')[2]?.trigger('click')
    expect(records.cardsOf('certificate')).toHaveLength(0)
    expect(records.wrapper.find('.no-data').exists()).toBe(false)
    await records.wrapper.findAll('.records__segment')[1]?.trigger('click')
    // Both exams have score 0, one beginning tomorrow and one long past; each must end in the same
    // score line, whatever its begin time.
    expect(records.cardsOf('kaoshi').map((card) => card.findAll('.records__line').at(-1)?.text())).toEqual(['成绩:0分', '成绩:0分'])
  })

  it('say nothing of an empty list before its first answer', async () => {
    fake.respond(() => new Promise(() => {}))
    const records = await openRecords({ type: '用户', state: 'sign' })
    expect(records.wrapper.find('.no-data').exists()).toBe(false)
  })
})

describe('older entries, a page at a time', () => {
  // Each higher `n` is one minute older, so the entries run newest first.
  const signUp = (n: number) => ({ courseName: `课程${n}`, enrollTime: 1_700_000_000_000 - n * 60_000, isPay: '是' })
  // `page(20, 5, '')` holds 课程20 to 课程24 and, with its empty cursor, is the last page.
  const page = (from: number, count: number, nextCursor: string) => ({ list: Array.from({ length: count }, (_, n) => signUp(from + n)), nextCursor })

  /** The class's sign-ups in pages of 20 and 5; the second page fails while `failing` holds. */
  function servePages(failing: { second: boolean }): void {
    fake.respond((req) => {
      const url = new URL(req.url)
      // The other two lists answer an empty last page, so any `.list-more` found belongs to the
      // sign-ups.
      if (!url.pathname.endsWith('enrollList')) return answer(envelope({ list: [], nextCursor: '' }))
      const cursor = url.searchParams.get('cursor')
      if (cursor === null) return answer(envelope(page(0, 20, 'p2')))
      if (failing.second) return new Error('request:fail')
      // An unknown cursor is refused, so the 25 entries appear only if the page sends back exactly
      // the "p2" it was given.
      return cursor === 'p2' ? answer(envelope(page(20, 5, ''))) : answer(envelope(null, { success: false, msg: '参数错误: cursor 格式不正确' }))
    })
  }

  const courseNames = (records: Awaited<ReturnType<typeof openRecords>>) => records.cardsOf('sign').map((card) => card.get('.records__name').text())
  // Uses `find`, not `get`, because one test expects no footer at all.
  const footer = (records: Awaited<ReturnType<typeof openRecords>>) => records.wrapper.find('.list-more')

  it('asks for a page of 20, offers the next, keeps what shows when it fails and retries that same page', async () => {
    // Passed as an object so that changing `second` between two clicks reaches the responder
    // already installed.
    const failing = { second: true }
    servePages(failing)
    const records = await openRecords({ type: '班级', id: '7' })
    expect(new URL(fake.requests[0]!.url).searchParams.get('pageSize')).toBe('20')
    expect(courseNames(records)).toHaveLength(20)
    const more = () => footer(records).get('button')
    expect(more().text()).toBe('加载更多')

    await more().trigger('click')
    await flushPromises()
    expect(courseNames(records)).toHaveLength(20)
    expect(more().text()).toBe('加载失败，点击重试')

    failing.second = false
    await more().trigger('click')
    await flushPromises()
    const asked = fake.requests.filter((req) => new URL(req.url).searchParams.get('cursor') === 'p2').map((req) => new URL(req.url).searchParams.get('id'))
    expect(asked).toEqual(['7', '7'])
    // Names 0 to 24 in order: the retried page is appended once, with nothing repeated or skipped.
    expect(courseNames(records)).toEqual(Array.from({ length: 25 }, (_, n) => `课程${n}`))
    expect(footer(records).text()).toBe('没有更多了')
    expect(footer(records).find('button').exists()).toBe(false)
  })

  it('brings the next page when the reader scrolls to the end, once while it is on its way', async () => {
    servePages({ second: false })
    const records = await openRecords({ type: '班级', id: '7' })
    records.reachBottom()
    records.reachBottom()
    // One tick renders the loading text; a full flush here would already bring the page in.
    await nextTick()
    expect(footer(records).text()).toBe('加载中...')
    await flushPromises()
    expect(fake.requests.filter((req) => new URL(req.url).searchParams.has('cursor'))).toHaveLength(1)
    expect(courseNames(records)).toHaveLength(25)
    // The last page's cursor was empty, so a further scroll must leave the count of cursor
    // requests at one.
    records.reachBottom()
    await flushPromises()
    expect(fake.requests.filter((req) => new URL(req.url).searchParams.has('cursor'))).toHaveLength(1)
  })

  it('shows no end line under a list that came in one page, nor under one a service sent whole', async () => {
    // The exams come as a page object with an empty cursor, the sign-ups and certificates as bare
    // arrays; neither form may show a footer.
    serve({ ...LISTS, 'training/mobile/user/examList': { list: LISTS['training/mobile/user/examList'], nextCursor: '' } })
    const records = await openRecords({ type: '用户', state: 'kaoshi' })
    expect(records.cardsOf('kaoshi')).toHaveLength(1)
    expect(records.cardsOf('sign')).toHaveLength(1)
    expect(footer(records).exists()).toBe(false)
  })

  it('starts again from the newest when shown again, dropping a page that was on its way', async () => {
    servePages({ second: false })
    const records = await openRecords({ type: '班级', id: '7' })
    records.reachBottom()
    // Shown again before the second page is answered: its 5 entries must not join the fresh first
    // page, so 20 remain, not 25.
    records.show()
    await flushPromises()
    expect(courseNames(records)).toHaveLength(20)
    expect(footer(records).get('button').text()).toBe('加载更多')
  })
})
