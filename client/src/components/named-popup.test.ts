/*
 * Mounts an opener button beside a NamedPopup, adds a toast after it in the document, then shows
 * and hides the pop-up. While shown, the pop-up must hold the focus and the opener must be inert;
 * once hidden, both go back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import NamedPopup from './named-popup.vue'

afterEach(() => {
  // Also takes away the toast, which the test appends by hand and wrapper.unmount() does not
  // remove.
  document.body.innerHTML = ''
})

describe('NamedPopup', () => {
  it('takes the focus and holds the keyboard itself even while a toast, also a pop-up, is up after it', async () => {
    const shown = ref(false)
    const wrapper = mount(
      defineComponent(() => () => [
        h('button', { id: 'opener' }, '推荐朋友'),
        h(NamedPopup, { label: '分享至', show: shown.value, 'onUpdate:show': (value: boolean) => (shown.value = value) }, () => h('button', { id: 'inside' }, '微信')),
      ]),
      { attachTo: document.body },
    )
    const toast = document.createElement('div')
    toast.className = 'van-popup van-toast'
    toast.setAttribute('role', 'dialog')
    document.body.append(toast)
    const opener = document.getElementById('opener') as HTMLElement
    opener.focus()

    shown.value = true
    for (let tick = 0; tick < 3; tick++) await nextTick()
    const popUp = document.querySelector<HTMLElement>('.van-popup[aria-label="分享至"]')
    expect(document.activeElement).toBe(popUp)
    // closest starts at the element itself, so neither the pop-up nor an ancestor may be inert.
    expect(popUp?.closest('[inert]')).toBeNull()
    expect(opener.hasAttribute('inert')).toBe(true)

    shown.value = false
    for (let tick = 0; tick < 3; tick++) await nextTick()
    expect(opener.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })
})
