/*
 * Pins down how the readers of service values treat input of the wrong kind: each gives a fallback
 * instead of throwing, and a reporter can be told of it. The first tests check the values
 * returned, the later ones what the reporter hears. The reporter is shared by all readers, so each
 * test that sets one removes it again.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, listOf, numberOf, partsOf, positiveOf, recordOf, recordsOf, reportFallbacksTo, stringOf, textOf, type ExpectedKind } from './service-data'

describe('reading service values', () => {
  it.each([
    ['a text', 'abc', 'abc', 0],
    ['a number text', ' 12.5 ', ' 12.5 ', 12.5],
    ['a blank text', '  ', '  ', 0],
    ['a number', 7, '7', 7],
    ['a negative number', -3, '-3', -3],
    ['NaN', Number.NaN, '', 0],
    ['Infinity', Infinity, '', 0],
    ['null', null, '', 0],
    ['a flag', true, '', 0],
    ['a list', [5], '', 0],
    ['a record', { a: 1 }, '', 0],
  ])('%s reads as text %j and number %j', (_name, value, text, number) => {
    expect(textOf(value)).toBe(text)
    expect(numberOf(value)).toBe(number)
    // Negative numbers become 0 here, while numberOf keeps them: -3 reads as -3 there.
    expect(positiveOf(value)).toBe(Math.max(0, number))
  })

  it('keeps the records of a list and nothing of anything else', () => {
    expect(recordsOf([{ id: 1 }, null, [1], 'x', { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(recordsOf({ id: 1 })).toEqual([])
    expect(isRecord([])).toBe(false)
    expect(isRecord(null)).toBe(false)
  })

  it('splits answer parts from a text or a list', () => {
    expect(partsOf('A|B')).toEqual(['A', 'B'])
    // An unreadable part becomes an empty text instead of being dropped, so the later parts keep
    // their positions.
    expect(partsOf(['A', 3, null])).toEqual(['A', '3', ''])
    expect(partsOf(4)).toEqual(['4'])
    expect(partsOf(undefined)).toBeNull()
  })

  it('takes only text as text where a number would be misread, and a list or a record only as itself', () => {
    // Unlike textOf, stringOf does not turn 7 into '7'.
    expect([stringOf('a'), stringOf(7), stringOf(null)]).toEqual(['a', '', ''])
    expect([listOf([1]), listOf({}), listOf('1')]).toEqual([[1], undefined, undefined])
    expect([recordOf({ a: 1 }), recordOf([]), recordOf(null)]).toEqual([{ a: 1 }, undefined, undefined])
  })

  it('tells a reporter of each fallback with what was expected, and nobody once it is taken away', () => {
    const heard: [unknown, ExpectedKind][] = []
    reportFallbacksTo((value, expected) => heard.push([value, expected]))
    try {
      textOf(12)
      numberOf(' 3 ')
      textOf(undefined)
      numberOf('x')
      recordsOf([{}, 5])
      partsOf(true)
      listOf('x')
    } finally {
      // In a finally, so that a reader that throws cannot leave this reporter listening during
      // later tests.
      reportFallbacksTo(undefined)
    }
    textOf(null)
    // The number 12 and the padded ' 3 ' are readable and go unreported. For a list, the entry at
    // fault is reported, here 5, not the whole list.
    expect(heard).toEqual([
      [undefined, 'string'],
      ['x', 'number'],
      [5, 'record'],
      [true, 'text or list'],
      ['x', 'list'],
    ])
  })

  // A service that has nothing to say in a field says "", 0 or null: the screen shows that as it is.
  it.each([
    ['stringOf', stringOf, ['', null], [0]],
    ['textOf', textOf, ['', 0, null], []],
    ['numberOf', numberOf, ['', ' ', 0, '0', null], []],
    ['listOf', listOf, [[]], [null]],
    ['recordOf', recordOf, [{}], [null]],
  ] as const)('%s takes the empty values %j as values, and reports %j', (_name, read: (value: unknown) => unknown, taken, reported) => {
    const heard: unknown[] = []
    reportFallbacksTo((value) => heard.push(value))
    try {
      for (const value of [...taken, ...reported]) read(value)
    } finally {
      reportFallbacksTo(undefined)
    }
    // Comparing the whole list also proves that the taken values, read first, were not reported.
    expect(heard).toEqual(reported)
  })
})
