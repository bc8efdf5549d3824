import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useFocusWhileOpen } from './focus-while-open'

// An opener on the page, a pop-up with one control, and an element elsewhere on the page.
function stage() {
  document.body.innerHTML = '<button id="opener">打开</button><div class="van-popup" tabindex="-1"><button id="inside">微信</button></div><button id="elsewhere">第3题</button>'
  const find = (id: string) => document.getElementById(id) as HTMLElement
  const shown = ref(false)
  const scope = effectScope()
  scope.run(() => useFocusWhileOpen(shown, () => document.querySelector<HTMLElement>('.van-popup')))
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
    before(find)
    shown.value = false
    await nextTick()
    expect(document.activeElement).toBe(find(expected))
    scope.stop()
  })

  it('leaves the focus alone when the opener has gone from the page', async () => {
    const { shown, find, scope } = stage()
    shown.value = true
    await nextTick()
    await nextTick()
    find('opener').remove()
    shown.value = false
    await nextTick()
    expect(document.activeElement).toBe(document.querySelector('.van-popup'))
    scope.stop()
  })
})
