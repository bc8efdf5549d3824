/*
 * Mounts the real root view over the real stack and checks what a user sees when a screen's code
 * fails to load, and which host carries the main landmark. A test builds a page table whose
 * loaders fail a chosen number of times, starts the runtime with it, moves through the stack
 * module and then reads the rendered hosts. Screens append their lifecycle calls to a shared log,
 * which shows that load and show run only once the code has arrived. Stack changes render
 * asynchronously, so each move is followed by a settle before the view is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { goBack, goTab } from '@/common/js/link'
import RootView from './root-view.vue'
import { onLoad, onShow } from './hooks'
import type { PageEntry } from './page-entry'
import * as stack from './stack'

// Vitest hoists this above the imports, so the view gets the mocked goBack and goTab: a tap on
// them is recorded but moves nothing in the stack.
vi.mock('@/common/js/link')

let events: string[] = []
let view: VueWrapper

function screen(route: string) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`load ${route} ${JSON.stringify(query)}`))
      onShow(() => events.push(`show ${route}`))
      return () => h('p', { class: 'screen' }, route)
    },
  })
}

/** A loader that fails as the browser does offline, the given number of times, then brings the screen. */
function flaky(route: string, failures: number): PageEntry['load'] {
  // The count belongs to one entry and is compared before it drops: with 2, the first and second
  // calls reject and the third brings the screen.
  let left = failures
  return async () => {
    if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
    return screen(route)
  }
}

function entry(route: string, title: string, failures: number, tabIndex?: number): PageEntry {
  return { route, title, tabIndex, quitOnBack: tabIndex !== undefined, native: false, pullDownRefresh: tabIndex !== undefined, load: flaky(route, failures) }
}

/**
 * No history facility is passed, so the stack skips its address and title work here.
 */
async function openWith(table: PageEntry[]): Promise<void> {
  view = mount(RootView, { attachTo: document.body })
  stack.startRuntime({ findPage: (route) => table.find((page) => page.route === route) })
  await settle()
}

/**
 * The loader's promise, the render after it and the mount need turns of their own, so promises and
 * one timer turn are drained three times.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await flushPromises()
    await new Promise((done) => setTimeout(done, 0))
  }
}

/**
 * Covered screens stay mounted with display none, and a transparent window leaves the one below it
 * visible too, so the last visible host is the top one. It is looked up afresh on each call
 * because a retry changes the content.
 */
const shown = () => view.findAll('.page-host').filter((host) => (host.element as HTMLElement).style.display !== 'none').at(-1)!

async function tapRetry(): Promise<void> {
  await shown().get('.network-failure__retry').trigger('click')
  await settle()
}

// With console.error silenced, an error thrown in a screen's handler shows up only as a missing
// line in events.
beforeEach(() => {
  events = []
  vi.mocked(goBack).mockClear()
  vi.mocked(goTab).mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => view.unmount())

describe('a screen whose code cannot be fetched', () => {
  it('shows its bar with a way back and the network message; "重试" brings the screen with its query and its show', async () => {
    // Two failures cover the first load and the first retry, so the second retry is the one that
    // succeeds.
    await openWith([entry('/pages/index/index', '首页', 0, 0), entry('/pages/course/course-info', '课程详情', 2)])
    stack.push('/pages/course/course-info?id=7')
    await settle()

    const failure = shown()
    expect(failure.get('.navbar__title').text()).toBe('课程详情')
    expect(failure.get('[role=alert]').text()).toBe('网络异常，请检查网络后重试')
    expect(failure.find('.tabbar').exists()).toBe(false)
    await failure.get('.navbar__left').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)

    // Still offline: the failure stays and the button works again.
    await tapRetry()
    expect(shown().find('.screen').exists()).toBe(false)
    expect(shown().find('.network-failure__retry').attributes('disabled')).toBeUndefined()

    await tapRetry()
    expect(shown().get('.screen').text()).toBe('/pages/course/course-info')
    expect(shown().find('.load-failure').exists()).toBe(false)
    // The course screen has one load and one show after three fetches: failed attempts fire no
    // lifecycle handler, and the query waits in the page context.
    expect(events).toEqual(['load /pages/index/index {}', 'show /pages/index/index', 'load /pages/course/course-info {"id":"7"}', 'show /pages/course/course-info'])
  })

  it('keeps the tab bar on a tab screen, so the other tabs stay in reach', async () => {
    await openWith([entry('/pages/index/index', '首页', 0, 0), entry('/pages/exam-list/exam-list', '学习', 1, 2)])
    stack.switchTab('/pages/exam-list/exam-list')
    await settle()

    const failure = shown()
    expect(failure.get('[role=alert]').text()).toBe('网络异常，请检查网络后重试')
    expect(failure.get('.tabbar__item--current').text()).toBe('学习')
    // goTab is a mock, so the failed screen stays on top and can still be retried below.
    await failure.findAll('.tabbar__item')[0]!.trigger('click')
    expect(goTab).toHaveBeenCalledWith('/pages/index/index')

    await tapRetry()
    expect(shown().get('.screen').text()).toBe('/pages/exam-list/exam-list')
    expect(events.slice(-2)).toEqual(['load /pages/exam-list/exam-list {}', 'show /pages/exam-list/exam-list'])
  })
})

describe('the main landmark', () => {
  // Hidden hosts are searched as well, so a list of one route proves that no covered screen kept
  // the role.
  const mainRoutes = () => view.findAll('[role=main]').map((host) => host.attributes('data-route'))

  it('is the screen on top alone, the update offer over another screen included', async () => {
    const offer: PageEntry = { ...entry('/common/pages/app/app-update-message', '版本更新', 0), window: { scrollable: false, transparent: true, fadeInMs: 0 } }
    await openWith([entry('/pages/index/index', '首页', 0, 0), entry('/pages/course/course-info', '课程详情', 0), offer])
    expect(mainRoutes()).toEqual(['/pages/index/index'])

    stack.push('/pages/course/course-info?id=7')
    await settle()
    expect(mainRoutes()).toEqual(['/pages/course/course-info'])

    // The offer lets the screen below show through; that screen is no longer the main one.
    stack.push('/common/pages/app/app-update-message')
    await settle()
    // The home tab is hidden; the course screen and the offer are the two still displayed.
    expect(view.findAll('.page-host').filter((host) => (host.element as HTMLElement).style.display !== 'none')).toHaveLength(2)
    expect(mainRoutes()).toEqual(['/common/pages/app/app-update-message'])

    stack.back('navigateBack')
    await settle()
    expect(mainRoutes()).toEqual(['/pages/course/course-info'])
  })
})
