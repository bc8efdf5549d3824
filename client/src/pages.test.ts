/*
 * Compares each route's expected file path with the glob's keys, so missing screens are found
 * without loading one.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_ROWS } from './page-table'
import { SCREEN_FILES, screenFileOf } from './pages'

describe('the page table', () => {
  it('has a screen at the file path of every route', () => {
    const missing = PAGE_ROWS.map((row) => row.route).filter((route) => !SCREEN_FILES.includes(screenFileOf(route)))
    expect(missing).toEqual([])
  })
})
