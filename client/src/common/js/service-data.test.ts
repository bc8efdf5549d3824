import { describe, expect, it } from 'vitest'
import { isRecord, numberOf, partsOf, positiveOf, recordsOf, textOf } from './service-data'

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
    expect(partsOf(['A', 3, null])).toEqual(['A', '3', ''])
    expect(partsOf(4)).toEqual(['4'])
    expect(partsOf(undefined)).toBeNull()
  })
})
