/*
 * Checks that a map from day keys to notices turns into labelled day groups, newest first. Each
 * case passes literal data and the same fixed NOW to `buildNoticeGroups` or `calendarLabel`, so
 * relative labels do not depend on the date of the run. The expected texts are in Shanghai time.
 */
import { describe, expect, it } from 'vitest'
import { buildNoticeGroups, calendarLabel } from './notice-groups'

// Friday 2024-03-01, 10:00 in Shanghai.
const NOW = new Date('2024-03-01T10:00:00+08:00').getTime()
const at = (text: string) => new Date(text).getTime()

describe('buildNoticeGroups', () => {
  it('puts the newest day first across a month end, keeping each day\'s notices in the service\'s order', () => {
    const groups = buildNoticeGroups(
      {
        '2024-02-28': [{ title: 'B1', content: 'b', senderDate: at('2024-02-28T15:04:05+08:00') }],
        '2024-03-01': [
          { title: 'A1', content: 'a', senderDate: at('2024-03-01T09:30:00+08:00') },
          { title: 'A2', content: 'a', senderDate: at('2024-03-01T00:05:09+08:00') },
        ],
        '2024-02-29': [{ title: 'C1', content: 'c', senderDate: '2024-02-29 12:00:00' }],
      },
      NOW,
    )
    // NOW is a Friday, so 2024-02-28 is the Wednesday of the same Monday-based week and reads
    // "本周三"; the leap day between them is yesterday.
    expect(groups.map((group) => group.date)).toEqual(['今天', '昨天', '本周三'])
    expect(groups.map((group) => group.list.map((notice) => notice.title))).toEqual([['A1', 'A2'], ['C1'], ['B1']])
    // The pattern counts hours to twelve, so 00:05:09 reads "12 : 05 : 09" and only the day-part
    // word tells it from noon.
    expect(groups.map((group) => group.list.map((notice) => notice.senderDate))).toEqual([['9 : 30 : 00 上午', '12 : 05 : 09 凌晨'], ['12 : 00 : 00 中午'], ['3 : 04 : 05 下午']])
  })

  it('shows the third day of a month above the first', () => {
    // Both days lie more than a week before NOW, so they take the plain date format, which has no
    // time to remove.
    const groups = buildNoticeGroups({ '2024-01-01': [], '2024-01-03': [] }, NOW)
    expect(groups.map((group) => group.date)).toEqual(['2024/01/03', '2024/01/01'])
  })

  it.each([
    ['a date-only key, whose label carries "08:00"', '2024-03-01', '今天'],
    ['a key with another time, which stays', '2024-03-01 10:30:00', '今天10:30'],
    ['a key whose own time is 08:00, removed once', '2024-02-29 08:00:00', '昨天'],
    ['a day in the week before', '2024-02-25', '上周日'],
  ])('labels %s', (_case, key, label) => {
    expect(buildNoticeGroups({ [key]: [] }, NOW)[0]?.date).toBe(label)
  })

  it('removes only the first "08:00" of a label', () => {
    expect(calendarLabel(at('2024-03-01T08:00:00+08:00'), NOW)).toBe('今天')
    // "18:00" does not contain the text "08:00", so it stays whole.
    expect(calendarLabel(at('2024-03-01T18:00:00+08:00'), NOW)).toBe('今天18:00')
  })

  it.each([
    ['no data', undefined],
    ['a list', [{ title: 'x' }]],
    ['an empty map', {}],
  ])('gives no groups for %s', (_case, data) => {
    expect(buildNoticeGroups(data, NOW)).toEqual([])
  })

  it('copes with a day whose notices are not a list', () => {
    // The day keeps its group and label; only its list comes out empty.
    expect(buildNoticeGroups({ '2024-03-01': 'x' }, NOW)).toEqual([{ date: '今天', list: [] }])
  })
})
