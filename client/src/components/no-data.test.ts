/*
 * Checks the empty-state block with its defaults and with a title and picture passed in.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import noDataPicture from '@/assets/no-data.svg'
import NoData from './no-data.vue'

it('shows "暂无数据" above the no-data picture by default', () => {
  const block = mount(NoData)
  // Taking the root's children in order proves that the title comes before the picture, which
  // finding each by selector would not.
  const [title, picture] = block.element.children
  expect(title?.textContent).toBe('暂无数据')
  expect(picture?.tagName).toBe('IMG')
  expect(picture?.getAttribute('src')).toBe(noDataPicture)
})

it('shows the title and picture it is given', () => {
  const block = mount(NoData, { props: { title: '直播未开始', src: '/static/no-live.png' } })
  expect(block.get('.no-data__title').text()).toBe('直播未开始')
  expect(block.get('img').attributes('src')).toBe('/static/no-live.png')
})
