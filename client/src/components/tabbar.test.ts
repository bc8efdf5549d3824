/*
 * Mounts the tab bar with a given current index and checks its highlighting, its navigation calls
 * and the spacer under its content. Navigation is mocked, so a tap is only recorded and the bar
 * keeps the index it was mounted with.
 */
import { expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { goTab } from '@/common/js/link'
import Tabbar from './tabbar.vue'

vi.mock('@/common/js/link')

it.each([0, 1, 2, 3])('highlights only tab %i, icon and label, with its filled glyph', (current) => {
  const bar = mount(Tabbar, { props: { current } })
  const items = bar.findAll('.tabbar__item')
  expect(items.map((item) => item.text())).toEqual(['首页', '课程', '学习', '我的'])
  expect(items.map((item) => item.classes().includes('tabbar__item--current'))).toEqual([0, 1, 2, 3].map((i) => i === current))
  expect(items.map((item) => item.attributes('aria-current'))).toEqual([0, 1, 2, 3].map((i) => (i === current ? 'page' : undefined)))
  // The glyph name is read from data-icon: the current tab's must end in "-active" and the other
  // three must not, which catches a filled glyph left on a second tab.
  const glyphs = items.map((item) => item.get('[data-icon]').attributes('data-icon'))
  expect(glyphs[current]).toMatch(/-active$/)
  expect(glyphs.filter((_, i) => i !== current).every((name) => !name?.endsWith('-active'))).toBe(true)
})

it('switches to the tapped tab, the current one included', async () => {
  const bar = mount(Tabbar, { props: { current: 0 } })
  const items = bar.findAll('.tabbar__item')
  // The first tap is on tab 0, already current, and must still call goTab, giving four calls for
  // four taps.
  for (const item of items) await item.trigger('click')
  expect(vi.mocked(goTab).mock.calls.map(([route]) => route)).toEqual([
    '/pages/index/index',
    '/pages/course-classify/course-classify',
    '/pages/exam-list/exam-list',
    '/pages/user/user',
  ])
})

it('keeps a blank at the end of the content under the fixed bar', () => {
  expect(mount(Tabbar, { props: { current: 1 } }).find('.tabbar__spacer').exists()).toBe(true)
})
