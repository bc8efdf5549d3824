// Naming the places where the client's readers fall back, over answers of the shapes they meet.
import { describe, expect, it } from 'vitest'
import { numberOf, recordsOf, textOf } from '@/common/js/service-data'
import { readHomeData } from '@/pages/index/home-data'
import { createAnswerTracker, type Fallback } from './answer-tracking'
import { fallbackDifferences } from './differences'

/**
 * Runs one reader over a tracked body and gives the fallbacks in the order they were reported. The
 * reader must work on the proxy it is passed, since a value taken from the plain body has no known
 * place.
 */
function read(body: unknown, reader: (tracked: unknown) => unknown): readonly Fallback[] {
  const tracker = createAnswerTracker()
  const tracked = tracker.track(body)
  tracker.reading(() => reader(tracked))
  return tracker.fallbacks()
}

/**
 * Joins path and expected kind, e.g. "data.groups[1] record", so place and order are compared at
 * once; `found` is left out.
 */
const places = (fallbacks: readonly Fallback[]): string[] => fallbacks.map((fallback) => `${fallback.path} ${fallback.expected}`)

describe('the fallbacks of the readers', () => {
  it('names fields by their place in nested lists, and a list item that is no record by its index', () => {
    // In group 0 the second item lacks a name and has a text score, so both fields fall back;
    // group 1 is the number 7, no record; group 2 has a text where its items should be.
    const body = { data: { groups: [{ items: [{ name: 'a', score: 1 }, { score: 'x' }] }, 7, { items: 'none' }] } }
    const fallbacks = read(body, (tracked) => {
      const data = (tracked as { data: { groups: unknown } }).data
      for (const group of recordsOf(data.groups)) {
        for (const item of recordsOf(group.items)) {
          textOf(item.name)
          numberOf(item.score)
        }
      }
    })
    // A list's items that are no records are dropped before any of the rest is read.
    expect(places(fallbacks)).toEqual(['data.groups[1] record', 'data.groups[0].items[1].name string', 'data.groups[0].items[1].score number', 'data.groups[2].items list'])
    expect(fallbacks[0]?.found).toBe(7)
  })

  it('reads a whole home answer with the home tab own reader', () => {
    // The unread count is the text "2" and yet brings no difference, nor does the empty liveRoom
    // list: only the numeric image and the absent hotCourseList do.
    const body = { code: 200, success: true, data: { bannerList: [{ articleImg: 'a.png' }, { articleImg: 3 }], liveRoom: [], unReadNoticeCount: '2' } }
    expect(fallbackDifferences(read(body, (tracked) => readHomeData((tracked as { data: unknown }).data)))).toEqual([
      'data.bannerList[1].articleImg: 类型不符，是数字 3（应为文本）',
      'data.hotCourseList: 缺少（应为列表）',
    ])
  })

  it('tells a field missing in many items, or read twice, once', () => {
    // Items 0 and 1 lack a name and each is read twice, so four fallbacks arrive. They share the
    // key data[].name, and distinct places are counted, hence 2.
    const body = { data: [{ id: 1 }, { id: 2 }, { id: 3, name: 'c' }] }
    const fallbacks = read(body, (tracked) => {
      for (const item of recordsOf((tracked as { data: unknown }).data)) {
        textOf(item.name)
        textOf(item.name)
      }
    })
    expect(fallbackDifferences(fallbacks)).toEqual(['data[0].name: 缺少（应为文本），共 2 项如此'])
  })

  it('pins no fallback on the field read last when the value did not come from there', () => {
    // The last tracked read gave "a", but the second textOf is handed undefined. The two values
    // differ, so the place is told as unknown rather than as data.name.
    const fallbacks = read({ data: { name: 'a' } }, (tracked) => {
      textOf((tracked as { data: { name: unknown } }).data.name)
      textOf(undefined)
    })
    expect(places(fallbacks)).toEqual(['（答复中无法确定的位置） string'])
  })

  it('hears nothing outside the reading, so the screens pay nothing for it', () => {
    const tracker = createAnswerTracker()
    const tracked = tracker.track({ data: {} }) as { data: { name?: unknown } }
    // Once `reading` returns, the reporter is detached, so the textOf below falls back unheard.
    tracker.reading(() => undefined)
    textOf(tracked.data.name)
    expect(tracker.fallbacks()).toEqual([])
  })

  it('leaves what the readers return equal to what they return without it', () => {
    const body = { data: { bannerList: [{ id: 1, articleImg: 'a.png' }], liveRoom: [{ id: 2, beginTime: 0 }], unReadNoticeCount: 3, hotCourseList: [{ id: 4 }] } }
    const tracker = createAnswerTracker()
    // The tracked run gets its own clone, so it cannot disturb the plain run. Comparing JSON text
    // reads through any proxies left in the result.
    const tracked = tracker.track(structuredClone(body)) as typeof body
    expect(JSON.stringify(tracker.reading(() => readHomeData(tracked.data)))).toBe(JSON.stringify(readHomeData(body.data)))
  })
})
