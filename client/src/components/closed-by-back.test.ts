/* eslint-disable vue/one-component-per-file -- a screen and its pop-up part, as the question pages are built */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onBackPress } from '@/runtime/hooks'
import { mountPage } from '@/runtime/testing'
import { useClosedByBack } from './closed-by-back'

/** A screen that asks before leaving, with a pop-up part below it, as the question pages are built. */
function screenWithPopUp() {
  const shown = ref(false)
  const asked: string[] = []
  const PopUp = defineComponent({
    setup() {
      useClosedByBack(shown)
      return () => h('div')
    },
  })
  const Screen = defineComponent({
    setup() {
      onBackPress((cause) => {
        asked.push(cause)
        return true
      })
      return () => h(PopUp)
    },
  })
  return { page: mountPage(Screen), shown, asked }
}

describe('a pop-up closed by the back key', () => {
  it('closes at the back key before its screen is asked, and only then lets the screen ask', () => {
    const { page, shown, asked } = screenWithPopUp()
    shown.value = true
    expect(page.back('backbutton')).toBe(true)
    expect(shown.value).toBe(false)
    expect(asked).toEqual([])
    expect(page.back('backbutton')).toBe(true)
    expect(asked).toEqual(['backbutton'])
  })

  it("leaves the client's own steps back to the screen", () => {
    const { page, shown, asked } = screenWithPopUp()
    shown.value = true
    page.back('navigateBack')
    expect(asked).toEqual(['navigateBack'])
    expect(shown.value).toBe(true)
  })
})
