/*
 * Checks that only bracket pairs holding nothing but spaces, or nothing at all, become blanks, and
 * that the parts joined together give the text back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { headingParts } from './heading-blanks'

describe('headingParts', () => {
  it.each([
    ['1. 火警电话号码是（ ）。', [['1. 火警电话号码是', false], ['（ ）', true], ['。', false]]],
    ['( )是安全电压，（　）不是', [['( )', true], ['是安全电压，', false], ['（　）', true], ['不是', false]]],
    ['（）内填数字', [['（）', true], ['内填数字', false]]],
    ['（注意）不是空白', [['（注意）不是空白', false]]],
    ['', [['', false]]],
  ])('%j', (text, expected) => {
    const parts = headingParts(text)
    expect(parts.map((part) => [part.text, part.blank])).toEqual(expected)
    expect(parts.map((part) => part.text).join('')).toBe(text)
  })
})
