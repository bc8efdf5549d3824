/*
 * Runs nestHeadings on small pieces of HTML and reads the levels back through outline, which
 * parses the result again and pairs each heading's tag with its effective level. A last test
 * mounts RichText to see such a level beside markup stripped of its event handlers.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nestHeadings } from './nest-headings'
import RichText from './rich-text.vue'

/** Each heading as tag:level, the level being what assistive technology reads. */
function outline(html: string): string[] {
  const box = document.createElement('div')
  box.innerHTML = html
  return Array.from(box.querySelectorAll('h1, h2, h3, h4, h5, h6'), (heading) => `${heading.tagName.toLowerCase()}:${heading.getAttribute('aria-level') ?? heading.tagName.slice(1)}`)
}

describe('nestHeadings', () => {
  // The fourth row traced: the highest heading is 2 and top is 2, so h5 would be 5 but is held to
  // 2 + 1 = 3, h6 is held to 4, and the closing h2 returns to 2.
  it.each([
    ['sections in h3 under a level-3 place keep their level', '<h3>一</h3><p>x</p><h3>二</h3>', 3, ['h3:3', 'h3:3']],
    ['h3 sections under a screen heading move up to 2', '<h3>一</h3><h4>甲</h4><h3>二</h3>', 2, ['h3:2', 'h4:3', 'h3:2']],
    ['an h1 inside the content goes below the screen’s own', '<h1>题</h1><h2>一</h2>', 3, ['h1:3', 'h2:4']],
    ['a skipped level closes up, and a later step back up still works', '<h2>一</h2><h5>甲</h5><h6>乙</h6><h2>二</h2>', 2, ['h2:2', 'h5:3', 'h6:4', 'h2:2']],
    ['no level goes below 6', '<h1>一</h1><h2>二</h2><h3>三</h3>', 5, ['h1:5', 'h2:6', 'h3:6']],
    ['an author’s aria-level gives way to the order', '<h3 aria-level="1">一</h3><h3 aria-level="5">二</h3>', 3, ['h3:3', 'h3:3']],
  ])('%s', (_case, html, top, expected) => {
    expect(outline(nestHeadings(html, top))).toEqual(expected)
  })

  it('leaves the rest of the markup as it was', () => {
    const html = '<p>前言<b>重点</b></p><h4 class="t">一</h4><ul><li>甲</li></ul>'
    // The lone h4 is the highest heading, so its level is 4 - 4 + 2 = 2; that differs from its
    // tag, so the attribute is written.
    expect(nestHeadings(html, 2)).toBe('<p>前言<b>重点</b></p><h4 class="t" aria-level="2">一</h4><ul><li>甲</li></ul>')
  })
})

it('the rich text shows nested headings still cleaned of script', () => {
  const view = mount(RichText, { props: { html: '<h3 onclick="steal()">一</h3><img src="x" onerror="steal()">', headingLevel: 2 } })
  expect(view.html()).toContain('<h3 aria-level="2">一</h3>')
  expect(view.get('img').attributes()).toEqual({ src: 'x' })
})
