/*
 * Follows the focus as a shown flag flips: into the pop-up on opening, back to the opener on
 * closing, unless it was moved elsewhere meanwhile. The first group runs the composable in a bare
 * effect scope and checks the focus alone. The second mounts a real screen, because holding the
 * keyboard also depends on the screen's hide and show hooks, and checks which elements are inert.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref } from 'vue'
import { mountPage } from '@/runtime/testing'
import { useFocusWhileOpen } from './focus-while-open'

// An opener on the page, a pop-up with one control, and an element elsewhere on the page.
function stage() {
  document.body.innerHTML = '<button id="opener">打开</button><div class="van-popup" tabindex="-1"><button id="inside">微信</button></div><button id="elsewhere">第3题</button>'
  const find = (id: string) => document.getElementById(id) as HTMLElement
  const shown = ref(false)
  const scope = effectScope()
  // The scope takes the place of a component: the watcher lives in it and ends with scope.stop().
  // Without a third argument nothing is held, so the page never goes inert in this group.
  scope.run(() => useFocusWhileOpen(shown, () => document.querySelector<HTMLElement>('.van-popup')))
  // The opener needs the focus before the flag turns true, since the watcher remembers whatever is
  // focused when it runs.
  find('opener').focus()
  return { shown, find, scope }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('useFocusWhileOpen', () => {
  it('focuses the pop-up as it opens and gives the focus back to the opener as it closes', async () => {
    const { shown, find, scope } = stage()
    shown.value = true
    // The first tick runs the watcher, which waits for a tick of its own so that the pop-up is
    // drawn; the second lets it move the focus. Closing has no such wait, so one tick is enough
    // there.
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(document.querySelector('.van-popup'))
    find('inside').focus()
    shown.value = false
    await nextTick()
    expect(document.activeElement).toBe(find('opener'))
    scope.stop()
  })

  it.each([
    ['focus lost to the page', () => (document.activeElement as HTMLElement | null)?.blur(), 'opener'],
    ['focus put elsewhere on purpose', (find: (id: string) => HTMLElement) => find('elsewhere').focus(), 'elsewhere'],
  ])('on closing with the %s, the focus ends on #%s', async (_case, before, expected) => {
    const { shown, find, scope } = stage()
    shown.value = true
    await nextTick()
    await nextTick()
    // A blur leaves the body active, which counts as lost focus and sends it to the opener.
    // #elsewhere lies outside the pop-up, so the focus there is taken as intended and stays.
    before(find)
    shown.value = false
    await nextTick()
    expect(document.activeElement).toBe(find(expected))
    scope.stop()
  })

  it('gives the focus back from a part that is no Vant pop-up (a search row) while the focus is still in it', async () => {
    document.body.innerHTML = '<button id="opener">搜索</button><div id="row"><input id="field" aria-label="搜索文档" /></div>'
    const shown = ref(false)
    const scope = effectScope()
    // The field has no .van-popup around it, so the closing side recognises the focus only because
    // it remembered this target; contains() is also true for the element itself.
    scope.run(() => useFocusWhileOpen(shown, () => document.getElementById('field')))
    document.getElementById('opener')?.focus()
    shown.value = true
    await nextTick()
    await nextTick()
    expect(document.activeElement?.id).toBe('field')
    shown.value = false
    await nextTick()
    expect(document.activeElement?.id).toBe('opener')
    scope.stop()
  })

  it('leaves the focus alone when the opener has gone from the page', async () => {
    const { shown, find, scope } = stage()
    shown.value = true
    await nextTick()
    await nextTick()
    // A detached opener cannot take the focus, so the composable checks that it is still connected
    // and otherwise moves nothing.
    find('opener').remove()
    shown.value = false
    await nextTick()
    expect(document.activeElement).toBe(document.querySelector('.van-popup'))
    scope.stop()
  })
})

// A screen with an opener, and a pop-up part that holds the keyboard while open.
function screenWithHeldPopUp() {
  const shown = ref(false)
  const Screen = defineComponent({
    setup() {
      const popUp = () => document.querySelector<HTMLElement>('.van-popup')
      // The same finder serves twice: as what takes the focus, and as what the trap holds. Running
      // inside setup also lets the hide and show hooks register.
      useFocusWhileOpen(shown, popUp, popUp)
      return () => h('div', [h('button', { id: 'opener' }, '打开'), h('div', { class: 'van-popup', tabindex: -1 }, [h('button', { id: 'inside' }, '微信')])])
    },
  })
  // Outside the screen, as the tab bar is.
  const tabs = document.createElement('nav')
  // The trap walks up to the body, so this sibling of the mounted screen goes inert too.
  document.body.append(tabs)
  const page = mountPage(Screen, {}, { attachTo: document.body })
  const opener = document.getElementById('opener') as HTMLElement
  opener.focus()
  return { page, shown, opener, tabs }
}

describe('useFocusWhileOpen holding the keyboard', () => {
  const settle = async () => {
    await nextTick()
    await nextTick()
  }

  it('leaves the page behind inert while open, and alive again in time to take the focus back on closing', async () => {
    const { page, shown, opener } = screenWithHeldPopUp()
    shown.value = true
    await settle()
    expect(opener.hasAttribute('inert')).toBe(true)
    // The hold is let go before the focus is given back, because a browser refuses to focus an
    // inert element.
    shown.value = false
    await settle()
    expect(opener.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
    page.wrapper.unmount()
  })

  it.each([
    ['covered by another screen, and holds it again as its screen shows', 'hide'],
    ['gone with its screen', 'unmount'],
  ] as const)('lets go of the page behind while open when %s', async (_case, how) => {
    const { page, shown, opener, tabs } = screenWithHeldPopUp()
    shown.value = true
    await settle()
    expect(tabs.hasAttribute('inert')).toBe(true)
    if (how === 'hide') {
      // The flag stays true while the screen is hidden; that is why showing it again takes a new
      // hold.
      page.hide()
      expect([opener.hasAttribute('inert'), tabs.hasAttribute('inert')]).toEqual([false, false])
      page.show()
      expect([opener.hasAttribute('inert'), tabs.hasAttribute('inert')]).toEqual([true, true])
    }
    page.wrapper.unmount()
    // The opener went with its screen, so only the element outside can show that disposing of the
    // scope released the hold.
    if (how === 'unmount') expect(tabs.hasAttribute('inert')).toBe(false)
  })
})
