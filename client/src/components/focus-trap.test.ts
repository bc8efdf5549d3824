/*
 * Drives the focus trap with synthetic Tab presses on a page that each test builds anew, and reads
 * the result from the focused element and the inert attributes. The trap keeps its stack of held
 * pop-ups at module level, so a hold outlives the DOM of the test that made it. Holds therefore go
 * through a helper that records their release functions, and these run after each test before the
 * page is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { holdFocusIn, tabStopsIn } from './focus-trap'

// A page with its own controls (one already inert for reasons of its own), a pop-up's overlay, and
// pop-ups whose last drawn controls are followed by ones Tab must not stop at.
function stage(): { byId: (id: string) => HTMLElement } {
  document.body.innerHTML = `
    <div id="app"><button id="page">首页</button><div id="hidden-view" inert><button>旧</button></div>
      <div id="sheet" class="van-popup" tabindex="0"><button id="wechat">微信</button><input id="code"><button id="close">关闭</button>
        <button disabled>不可用</button><button style="display: none">隐</button><button tabindex="-1">跳过</button></div>
    </div>
    <div id="overlay" class="van-overlay"></div>
    <div id="single" class="van-popup" tabindex="0"><button id="only">确定</button></div>
    <div id="empty" class="van-popup" tabindex="0"><p>提示</p></div>`
  return { byId: (id) => document.getElementById(id) as HTMLElement }
}

/**
 * A dispatched keydown does not move the focus by itself, so the result tells who decides: true
 * means the trap prevented the default and chose the next element, false that the browser is left
 * to move on. The event must be cancelable, or defaultPrevented would stay false.
 */
function pressTab(shift = false): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event.defaultPrevented
}

const releases: (() => void)[] = []
const hold = (element: HTMLElement): (() => void) => {
  const release = holdFocusIn(element)
  releases.push(release)
  return release
}

afterEach(() => {
  // Emptying the list while walking it keeps old releases out of the next test. One that a test
  // has already called does nothing the second time.
  for (const release of releases.splice(0)) release()
  document.body.innerHTML = ''
})

describe('holdFocusIn', () => {
  it('stops only at drawn, enabled controls Tab reaches', () => {
    const { byId } = stage()
    // The three left out fail on different checks: :disabled, the computed display, and a negative
    // tabIndex.
    expect(tabStopsIn(byId('sheet')).map((element) => element.id)).toEqual(['wechat', 'code', 'close'])
  })

  it.each([
    ['Tab on the last control', 'close', false, 'wechat'],
    ['Shift+Tab on the first control', 'wechat', true, 'close'],
    ['Shift+Tab on the pop-up itself', 'sheet', true, 'close'],
    ['Tab with the focus left on the page', 'page', false, 'wechat'],
    ['Shift+Tab with the focus left on the page', 'page', true, 'close'],
  ])('comes round: %s', (_case, from, shift, to) => {
    const { byId } = stage()
    hold(byId('sheet'))
    // Holding the sheet made #page inert; taking that off lets it receive the focus, as if the
    // focus had stayed behind the pop-up.
    byId(from).removeAttribute('inert')
    byId(from).focus()
    expect(pressTab(shift)).toBe(true)
    expect(document.activeElement).toBe(byId(to))
  })

  it('leaves a Tab between the first and the last control to the browser', () => {
    const { byId } = stage()
    hold(byId('sheet'))
    byId('wechat').focus()
    expect(pressTab()).toBe(false)
  })

  it.each([
    ['one control keeps the focus on it', 'single', 'only'],
    ['no control keeps the focus on the pop-up', 'empty', 'empty'],
  ])('a pop-up with %s', (_case, popUp, stays) => {
    const { byId } = stage()
    hold(byId(popUp))
    byId(popUp).focus()
    // A lone control is both first and last, so either direction comes round to itself; with none,
    // the trap focuses the container.
    for (const shift of [false, true, false]) {
      expect(pressTab(shift)).toBe(true)
      expect(document.activeElement).toBe(byId(stays))
    }
  })

  it('makes the page behind inert while open and gives back exactly what it was', () => {
    const { byId } = stage()
    const release = hold(byId('sheet'))
    // #app never shows up here because it contains the sheet: only siblings along the way up to
    // the body are made inert, not ancestors.
    const inert = () => ['page', 'hidden-view', 'overlay', 'single', 'empty', 'sheet', 'app'].filter((id) => byId(id).hasAttribute('inert'))
    // The overlay stays alive for the tap that closes the pop-up.
    expect(inert()).toEqual(['page', 'hidden-view', 'single', 'empty'])
    release()
    expect(inert()).toEqual(['hidden-view'])
    release()
    expect(inert()).toEqual(['hidden-view'])
    // With nothing held the key listener is gone, so Tab is the browser's again.
    expect(pressTab()).toBe(false)
  })

  it('puts the pop-up held last in force, and the one below back in force as it goes, in either order of closing', () => {
    const { byId } = stage()
    const releaseSheet = hold(byId('sheet'))
    // #single stands beside #app, so the whole of #app goes inert, the sheet inside it included.
    const releaseQuestion = hold(byId('single'))
    expect(byId('app').hasAttribute('inert')).toBe(true)
    byId('only').focus()
    pressTab()
    expect(document.activeElement).toBe(byId('only'))

    releaseQuestion()
    expect(byId('app').hasAttribute('inert')).toBe(false)
    expect(byId('single').hasAttribute('inert')).toBe(true)
    byId('close').focus()
    pressTab()
    expect(document.activeElement).toBe(byId('wechat'))

    const releaseEmpty = hold(byId('empty'))
    // The sheet is no longer on top here: its entry leaves the middle of the order and #empty
    // stays in force.
    releaseSheet()
    expect(byId('empty').hasAttribute('inert')).toBe(false)
    expect(byId('app').hasAttribute('inert')).toBe(true)
    releaseEmpty()
    // The one left is #hidden-view, inert in the markup from the start.
    expect(document.querySelectorAll('[inert]').length).toBe(1)
  })

  it('lets go of a pop-up taken off the page without being let go', () => {
    const { byId } = stage()
    hold(byId('sheet'))
    hold(byId('single'))
    // The entry stays on the stack until the next hold or release drops whatever is off the page;
    // the sheet is then on top again once #empty goes.
    byId('single').remove()
    const releaseEmpty = hold(byId('empty'))
    releaseEmpty()
    expect(byId('app').hasAttribute('inert')).toBe(false)
    expect(byId('page').hasAttribute('inert')).toBe(true)
  })
})
