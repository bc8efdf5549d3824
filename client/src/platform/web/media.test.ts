/*
 * Checks that only the text after a name's last dot counts as its extension, and that its case
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { hasExtension } from './media'

describe('the picker keeps to the extensions', () => {
  it.each([
    ['photo.png', true],
    ['photo.JPG', true],
    ['photo.jpeg', true],
    ['photo.png.gif', false],
    ['photo', false],
    ['png', false],
  ])('%s → %s', (name, allowed) => {
    expect(hasExtension(name, ['png', 'jpg', 'jpeg'])).toBe(allowed)
  })
})
