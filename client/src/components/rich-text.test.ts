/*
 * Mounts RichText to check that scripts and event handlers are removed, that a changed html prop
 * is drawn again, and that a value other than a string gives an empty element.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'

it('renders the cleaned markup and follows a new html', async () => {
  const view = mount(RichText, { props: { html: '<p onclick="steal()">修复<b>若干</b>问题</p><script>steal()</script>', headingLevel: 2 } })
  expect(view.html()).toContain('<p>修复<b>若干</b>问题</p>')
  expect(view.find('script').exists()).toBe(false)

  await view.setProps({ html: '<img src="https://cdn.example/a.png" onerror="steal()">' })
  // Comparing the whole attribute set proves both that onerror went and that src stayed.
  expect(view.get('img').attributes()).toEqual({ src: 'https://cdn.example/a.png' })
})

it.each([undefined, 42])('renders nothing for %o', (html) => {
  expect(mount(RichText, { props: { html, headingLevel: 2 } }).element.innerHTML).toBe('')
})
