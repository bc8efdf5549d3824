/*
 * Checks the price text on its own and then the mounted course list: its cards, header, cover
 * fallback and redrawing. Before each test a fake platform and the base address are installed,
 * from which the cover addresses are built. Navigation is mocked, so taps are read from the calls
 * to goTo and goTab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { goTab, goTo } from '@/common/js/link'
import { initRequest } from '@/common/js/request'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import defaultPicture from '@/assets/default-img.svg'
import CourseList from './course-list.vue'
import { coursePriceText } from './course-price'
import type { CourseRecord } from './course-record'

vi.mock('@/common/js/link')

/**
 * Makes a complete record; a test overrides just the fields it is about.
 */
const course = (fields: Partial<CourseRecord> = {}): CourseRecord => ({
  id: 7,
  courseName: '安全生产基础',
  courseImage: 'cover-7',
  courseType: '必修',
  price: 99,
  coursewareCount: 12,
  ...fields,
})

beforeEach(() => {
  installPlatform(createFakePlatform().platform)
  initRequest({ defaultBaseUrl: 'http://test/api/' })
  // The mocks are shared by the whole file, so calls from an earlier test are dropped before the
  // next one looks at them.
  vi.mocked(goTo).mockClear()
  vi.mocked(goTab).mockClear()
})

describe('coursePriceText', () => {
  // Only exactly 0 or "0" counts as free, so '0.00' passes through as delivered. NaN is a number
  // but not a finite one and gives an empty text, like a missing price.
  it.each([
    [0, '免费'],
    ['0', '免费'],
    [99, '99'],
    ['199.00', '199.00'],
    ['0.00', '0.00'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%o → %o', (price, text) => {
    expect(coursePriceText(price)).toBe(text)
  })
})

describe('the course list', () => {
  it('shows a card per record with cover, name, tag, price and item count, and opens the detail', async () => {
    const list = mount(CourseList, { props: { data: [course(), course({ id: 8, price: '0', coursewareCount: 3 })] } })
    const cards = list.findAll('.course-card')
    // The currency sign stays in front of the free label too: the text price '0' becomes ￥免费.
    expect(cards.map((card) => card.get('.course-card__foot').text())).toEqual(['￥99共12节', '￥免费共3节'])
    expect(cards[0]?.get('.course-card__name').text()).toBe('安全生产基础')
    expect(cards[0]?.get('.course-card__tag').text()).toBe('必修')
    expect(cards[0]?.get('.course-card__cover').attributes('src')).toBe('http://test/api/common/file/preview/cover-7')
    await cards[1]?.trigger('click')
    expect(goTo).toHaveBeenCalledWith('/pages/course/course-info?id=8')
  })

  it('has the header with "更多" switching to the catalogue unless title is false', async () => {
    const withHeader = mount(CourseList)
    expect(withHeader.get('.section-header__title').text()).toBe('热门课程')
    expect(withHeader.findAll('.course-card')).toHaveLength(0)
    await withHeader.get('.section-header__more').trigger('click')
    expect(goTab).toHaveBeenCalledWith('/pages/course-classify/course-classify')
    expect(mount(CourseList, { props: { title: false, data: [course()] } }).find('.section-header').exists()).toBe(false)
  })

  it.each([
    [true, 'H3'],
    [false, 'H2'],
  ])('names each card with a heading one level below the list’s own (header %s)', (title, tag) => {
    const list = mount(CourseList, { props: { title, data: [course()] } })
    expect(list.get('.course-card__name').element.tagName).toBe(tag)
  })

  it('draws a record without the fields a card reads, with the fallback picture', () => {
    const card = mount(CourseList, { props: { data: [{}] } }).get('.course-card')
    // Without a price the foot drops the currency sign as well, and courseCountOf turns the
    // missing count into "0".
    expect(card.get('.course-card__foot').text()).toBe('共0节')
    expect(card.find('.course-card__tag').exists()).toBe(false)
    expect(card.get('.course-card__cover').attributes('src')).toBe(defaultPicture)
  })

  it('falls back to the default picture once when a cover will not load, then leaves the box empty', async () => {
    const cover = mount(CourseList, { props: { data: [course()] } }).get('.course-card__cover')
    // The first error swaps the stored cover for the default picture, which must still be visible.
    await cover.trigger('error')
    expect(cover.attributes('src')).toBe(defaultPicture)
    expect((cover.element as HTMLElement).style.visibility).toBe('')
    // This error stands for the default picture failing too. Hiding it by visibility keeps its
    // space in the card, and no further source is tried.
    await cover.trigger('error')
    expect((cover.element as HTMLElement).style.visibility).toBe('hidden')
  })

  it('draws appended pages in groups and leaves the earlier cards as they were', async () => {
    const firstPage = Array.from({ length: 10 }, (_v, i) => course({ id: i, courseName: `A${i}` }))
    const list = mount(CourseList, { props: { data: firstPage } })
    // The DOM node itself is kept for the identity check after the update.
    const firstCard = list.get('.course-card').element
    const nextPage = Array.from({ length: 3 }, (_v, i) => course({ id: 10 + i, courseName: `B${i}` }))
    await list.setProps({ data: [...firstPage, ...nextPage] })
    // Groups hold three cards. The first ten records gave 3, 3, 3 and 1; the three new ones fill
    // the fourth group with B0 and B1 and open a fifth with B2.
    expect(list.findAll('.course-list__group').map((group) => group.findAll('.course-card').length)).toEqual([3, 3, 3, 3, 1])
    expect(list.findAll('.course-card__name').map((name) => name.text()).slice(8)).toEqual(['A8', 'A9', 'B0', 'B1', 'B2'])
    // The same node as before shows that the first group was not built anew when the page was
    // appended.
    expect(list.get('.course-card').element).toBe(firstCard)
    // A changed record is redrawn even when the list around it is the same length.
    await list.setProps({ data: [course({ id: 0, courseName: 'Z' }), ...firstPage.slice(1), ...nextPage] })
    expect(list.get('.course-card__name').text()).toBe('Z')
  })
})
