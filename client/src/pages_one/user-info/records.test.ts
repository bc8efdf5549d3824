/*
 * Checks the pure functions that turn service entries into cards, states and the opening tab. The
 * moment is passed in as `NOW` where a state depends on it, so the boundary cases are exact to the
 * millisecond and need no fake clock.
 */
import { describe, expect, it } from 'vitest'
import { certificateCardsOf, certificateStateOf, examCardsOf, examStateOf, openingTabOf, signUpCardsOf } from './records'

const NOW = Date.parse('2024-05-01T08:00:00+08:00')
const HOUR = 3_600_000

describe('derived states against the present moment', () => {
  // An exam has begun once `beginTime` equals the moment; one millisecond later is still ahead.
  // `isPass` counts as a number or as text, and without a begin time it alone decides.
  it.each([
    [{ beginTime: NOW + 1, isPass: 1 }, '未开始'],
    [{ beginTime: NOW, isPass: 1 }, '已通过'],
    [{ beginTime: NOW - HOUR, isPass: '1' }, '已通过'],
    [{ beginTime: NOW - HOUR, isPass: 0 }, '未通过'],
    [{ isPass: 1 }, '已通过'],
  ])('exam %o is %s', (entry, state) => {
    expect(examStateOf(entry, NOW)).toBe(state)
  })

  // The end itself is still valid, and only an earlier end has expired.
  it.each([
    [{ endDate: NOW - 1 }, '已过期'],
    [{ endDate: NOW }, '有效'],
    [{ endDate: NOW + HOUR }, '有效'],
    [{ endDate: '2024-04-30 23:59:59' }, '已过期'],
  ])('certificate %o is %s', (entry, state) => {
    expect(certificateStateOf(entry, NOW)).toBe(state)
  })
})

describe('the cards', () => {
  it('leave out sign-ups without an enrolment time and write times with a space before the seconds', () => {
    // A has a null time and C none at all, so both drop out; B and D keep their order.
    const cards = signUpCardsOf([
      { courseName: 'A', enrollTime: null },
      { courseName: 'B', enrollTime: Date.parse('2024-03-05T09:07:03+08:00'), isPay: '是', headTeacher: '王老师', headTeacherPhone: '13900000000', payMoney: 99 },
      { courseName: 'C' },
      { courseName: 'D', enrollTime: NOW, isPay: '否' },
    ])
    expect(cards?.map((card) => [card.courseName, card.enrollTime, card.paid, card.className])).toEqual([
      ['B', '2024年03月05日 09:07 03', true, ''],
      ['D', '2024年05月01日 08:00 00', false, ''],
    ])
    expect(cards?.[0]).toMatchObject({ payMoney: '99', headTeacher: '王老师', headTeacherPhone: '13900000000' })
  })

  it('write exam times and certificate dates in their patterns', () => {
    const [exam] = examCardsOf([{ examName: '安全考试', beginTime: NOW - HOUR, endTime: NOW, isPass: 1, score: 92 }], NOW) ?? []
    expect(exam).toEqual({ examName: '安全考试', state: '已通过', realName: '', beginTime: '2024年05月01日 07:00 00', endTime: '2024年05月01日 08:00 00', score: '92' })
    // 400 days back crosses a leap day: 366 days reach the first of May a year earlier, and 34
    // more the 28th of March.
    const [certificate] = certificateCardsOf([{ certificateName: '合格证', startDate: NOW - 400 * 24 * HOUR, endDate: NOW, certificateImg: 'c.png' }], NOW) ?? []
    expect(certificate).toMatchObject({ state: '有效', startDate: '2023年03月28日', endDate: '2024年05月01日', certificateImg: 'c.png' })
  })

  // The last case has three items and no record among them, so it gives undefined, unlike the
  // empty list in the next test.
  it.each([null, 'oops', { list: [] }, ['oops', null, 7]])('give nothing for an answer that is not a list, or a list of nothing but non-records (%o)', (data) => {
    expect(signUpCardsOf(data)).toBeUndefined()
    expect(examCardsOf(data, NOW)).toBeUndefined()
    expect(certificateCardsOf(data, NOW)).toBeUndefined()
  })

  it('give an empty list for an empty list, and the records of a list that holds some', () => {
    expect(examCardsOf([], NOW)).toEqual([])
    expect(examCardsOf(['oops', { examName: '安全考试' }], NOW)?.map((card) => card.examName)).toEqual(['安全考试'])
  })
})

describe('the list shown first', () => {
  // For "用户" anything but "certificate" or "sign" falls through to "kaoshi"; the other types
  // ignore `state`.
  it.each([
    ['用户', 'certificate', 'certificate'],
    ['用户', 'sign', 'sign'],
    ['用户', 'kaoshi', 'kaoshi'],
    ['用户', undefined, 'kaoshi'],
    ['班级', 'certificate', 'sign'],
    ['单位', undefined, 'sign'],
  ])('type %s with state %s opens on %s', (type, state, tab) => {
    expect(openingTabOf(type, state)).toBe(tab)
  })
})
