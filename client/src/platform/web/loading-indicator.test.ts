/*
 * Follows one loading indicator through early, repeated and alternating calls, checking the
 * element it leaves in the document.
 */
import { beforeEach, expect, it } from 'vitest'
import { createLoadingIndicator } from './loading-indicator'

beforeEach(() => {
  document.body.innerHTML = ''
})

const indicators = () => [...document.querySelectorAll<HTMLElement>('.loading-indicator')]

it('is one element, made on first use, whose text and mask follow the latest call', () => {
  const indicator = createLoadingIndicator()
  // Hiding before anything was shown must neither fail nor create the element.
  indicator.hide()
  expect(indicators()).toEqual([])

  indicator.show('加载中', true)
  indicator.show('努力加载中~', false)
  const [only, ...others] = indicators()
  expect(others).toEqual([])
  expect(only?.hidden).toBe(false)
  expect(only?.textContent).toBe('努力加载中~')
  expect(only?.classList.contains('loading-indicator--mask')).toBe(false)

  indicator.hide()
  indicator.hide()
  expect(only?.hidden).toBe(true)
  indicator.show('加载中', true)
  expect(indicators()).toEqual([only])
  // `only` was hidden above, so its being visible again shows that the same element is reused.
  expect(only?.hidden).toBe(false)
  expect(only?.classList.contains('loading-indicator--mask')).toBe(true)
})
