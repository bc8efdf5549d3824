/*
 * Follows live rooms from raw records to the screen: how fields are prepared, which path a tap
 * opens, and what the mounted block shows. Each test starts with a fake platform and a fixed base
 * address, from which the picture addresses are built. Navigation is mocked, so a tap is read from
 * the path handed to goTo.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { goTo } from '@/common/js/link'
import { initRequest } from '@/common/js/request'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import LiveBlock from './live-block.vue'
import { liveRoomPath, prepareLiveRooms } from './live-rooms'

// Vitest hoists this above the imports, so the block too receives the mocked goTo.
vi.mock('@/common/js/link')

beforeEach(() => {
  installPlatform(createFakePlatform().platform)
  initRequest({ defaultBaseUrl: 'http://test/api/' })
  vi.mocked(goTo).mockClear()
})

// 2024-03-01 09:05 and 2024-03-01 21:30 in Shanghai.
const BEGIN = Date.UTC(2024, 2, 1, 1, 5)
/**
 * Date.UTC counts months from 0, so 2 is March; Shanghai is eight hours ahead, which turns 13:30
 * into 21:30.
 */
const END = Date.UTC(2024, 2, 1, 13, 30)

describe('prepareLiveRooms', () => {
  it('turns the picture into a preview address and the times into "MM月DD日 HH:mm"', () => {
    // One instant goes in as a number and the other as digits in a string; both must come out
    // formatted.
    const [room] = prepareLiveRooms([{ id: 1, image: 'pic-1', beginTime: BEGIN, endTime: String(END), liveName: '直播' }])
    expect(room).toMatchObject({ image: 'http://test/api/common/file/preview/pic-1', beginTime: '03月01日 09:05', endTime: '03月01日 21:30', liveName: '直播' })
  })

  it('copes with a list that is not a list and records without fields', () => {
    expect(prepareLiveRooms({ id: 1 })).toEqual([])
    // A null entry still yields a row, with empty texts, instead of being dropped.
    expect(prepareLiveRooms([null, {}])).toEqual([{ liveName: '', image: '', teacher: '', beginTime: '', endTime: '', isLiving: '' }])
  })
})

describe('liveRoomPath', () => {
  it.each([
    [0, '/pages_one/live/live-broadcasting-room?id=5&playUrl=https%3A%2F%2Flive.example%2Fa.m3u8%3Fk%3D1%26t%3D2'],
    [1, '/pages_one/live/live-broadcasting-room?id=5&playUrl=https%3A%2F%2Flive.example%2Fa.m3u8%3Fk%3D1%26t%3D2'],
    [2, '/pages_one/live/live-video?id=5'],
    ['2', '/pages_one/live/live-video?id=5'],
  ])('isLiving %o → %s', (isLiving, path) => {
    // The stream address is percent-encoded so that its own "?" and "&" do not split the outer
    // query. An ended room drops it, whether the state is a number or text.
    expect(liveRoomPath({ id: 5, isLiving, mobilePlayUrl: 'https://live.example/a.m3u8?k=1&t=2' })).toBe(path)
  })
})

describe('the live block', () => {
  it('shows a row per room and opens the live list from "更多"', async () => {
    const rooms = prepareLiveRooms([
      { id: 1, liveName: '消防演练', teacher: '王老师', beginTime: BEGIN, endTime: END, isLiving: 1, mobilePlayUrl: 'rtmp://x' },
      { id: 2, liveName: '回顾', teacher: '李老师', beginTime: BEGIN, endTime: END, isLiving: 2 },
    ])
    const block = mount(LiveBlock, { props: { liveData: rooms } })
    const rows = block.findAll('.live-row')
    expect(rows.map((row) => row.get('.live-row__name').text())).toEqual(['消防演练', '回顾'])
    expect(rows[0]?.get('.live-row__teacher').text()).toBe('讲师王老师')
    expect(rows[0]?.get('.live-row__time').text()).toBe('03月01日 09:05~03月01日 21:30')
    // The second room has ended, so its tap leads to the recordings.
    await rows[1]?.trigger('click')
    expect(goTo).toHaveBeenLastCalledWith('/pages_one/live/live-video?id=2')
    await block.get('.section-header__more').trigger('click')
    expect(goTo).toHaveBeenLastCalledWith('/pages_one/live/live-list')
  })
})
