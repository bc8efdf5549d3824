/*
 * Mounts the live list on a fake platform, answers its request with two rooms and checks the
 * rendered rows and where a tap leads. Navigation is mocked, so a tap is judged by the address
 * handed to goTo. Showing the page again repeats the request, which the failure cases use to put a
 * bad answer after a good one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTo } from '@/common/js/link'
import { type HttpAnswer } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import LiveList from './live-list.vue'
import { setUpScreen } from '@/components/test-support/screen'

vi.mock('@/common/js/link')

let fake: FakePlatform
beforeEach(() => {
  fake = setUpScreen()
})

// 2024-03-01 09:05 in Shanghai.
const BEGIN = Date.UTC(2024, 2, 1, 1, 5)
/**
 * The second room has its state as text and neither picture nor play address, so row preparation
 * meets both forms.
 */
const ROOMS = [
  { id: 1, liveName: '应急救护', teacher: '王建华', image: 'pic-1', beginTime: BEGIN, endTime: BEGIN + 3_600_000, isLiving: 1, mobilePlayUrl: 'http://test/api/live/1/index.m3u8' },
  { id: 3, liveName: '数据透视表', teacher: '陈晓东', image: '', beginTime: BEGIN, endTime: BEGIN, isLiving: '2', mobilePlayUrl: '' },
]

describe('the live list', () => {
  it('asks on every show, prepares the rows and opens the room or the recordings', async () => {
    fake.respond(() => answer(envelope({ list: ROOMS })))
    const page = mountPage(LiveList)
    await flushPromises()
    expect(page.wrapper.get('.navbar__title').text()).toBe('直播列表')
    const rows = page.wrapper.findAll('.live-row')
    expect(rows.map((row) => row.get('.live-row__name').text())).toEqual(['应急救护', '数据透视表'])
    // The end is 3,600,000 ms after the beginning, one hour: 09:05 to 10:05 in Shanghai time.
    expect(rows[0]!.get('.live-row__time').text()).toBe('03月01日 09:05~03月01日 10:05')
    expect(rows[0]!.get('img').attributes('src')).toBe('http://test/api/common/file/preview/pic-1')
    await rows[0]!.trigger('click')
    // The play address is encoded to travel as a single query value.
    expect(goTo).toHaveBeenLastCalledWith('/pages_one/live/live-broadcasting-room?id=1&playUrl=http%3A%2F%2Ftest%2Fapi%2Flive%2F1%2Findex.m3u8')
    await rows[1]!.trigger('click')
    // An ended room leads to its recordings and needs just the id.
    expect(goTo).toHaveBeenLastCalledWith('/pages_one/live/live-video?id=3')
    page.show()
    await flushPromises()
    expect(fake.requests).toHaveLength(2)
  })

  // The first case carries an empty list on purpose: if its success flag were ignored, the rows
  // would disappear.
  it.each<[string, () => HttpAnswer | Error]>([
    ['an unsuccessful answer', () => answer(envelope({ list: [] }, { success: false }))],
    ['an answer without data', () => answer(envelope(null))],
    ['a list that is no list', () => answer(envelope({ list: { id: 1 } }))],
    ['a body that is no JSON', () => answer('<html>')],
    ['a failed request', () => new Error('timeout')],
  ])('keeps the rows it showed after %s', async (_case, respond) => {
    fake.respond(() => answer(envelope({ list: ROOMS })))
    const page = mountPage(LiveList)
    await flushPromises()
    // Replaces the answer after the rows are shown, so the second request is the one that goes
    // wrong.
    fake.respond(respond)
    page.show()
    await flushPromises()
    expect(page.wrapper.findAll('.live-row')).toHaveLength(2)
  })

  it('says so when there is no broadcast', async () => {
    // A successful empty list is a real answer, unlike the failures above, and brings up the empty
    // state.
    fake.respond(() => answer(envelope({ list: [] })))
    const page = mountPage(LiveList)
    await flushPromises()
    expect(page.wrapper.get('.no-data__title').text()).toBe('暂无直播')
  })
})
