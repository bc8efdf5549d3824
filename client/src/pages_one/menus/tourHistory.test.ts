/*
 * Mounts the study history on a fake platform and follows it through repeated shows. Each test
 * swaps the responder before calling `page.show()`, so the second request gets a different answer
 * and the test sees whether the list is replaced or kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTo } from '@/common/js/link'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import TourHistory from './tourHistory.vue'

// Vitest hoists this above the imports, so the page and the test share the same mocked `goTo`.
vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})

describe('the study history', () => {
  it('lists the studied courses without a header, reloads on every show, opens a course, and names an empty history', async () => {
    fake.respond(() => answer(envelope({ studyList: [{ id: 3, courseName: '急救常识', price: 0, coursewareCount: 2 }], studyCount: 9 })))
    const page = mountPage(TourHistory)
    await flushPromises()
    expect(fake.requests.map((req) => req.url)).toEqual(['http://test/api/training/mobile/study/studyDetail'])
    // The single loading entry is a hide: no loading indicator was shown for this request.
    expect(fake.loading).toHaveLength(1)
    expect(fake.loading[0]?.kind).toBe('hide')
    expect(page.wrapper.get('.navbar__title').text()).toBe('游览历史')
    expect(page.wrapper.find('.section-header').exists()).toBe(false)
    await page.wrapper.get('.course-card').trigger('click')
    expect(goTo).toHaveBeenCalledWith('/pages/course/course-info?id=3')

    fake.respond(() => answer(envelope({ studyList: [] })))
    page.show()
    await flushPromises()
    expect(page.wrapper.findAll('.course-card')).toHaveLength(0)
    // The title is the page's whole text, so an empty history brings no placeholder.
    expect(page.wrapper.text()).toBe('游览历史')
  })

  it('keeps the list after an answer without a study list', async () => {
    fake.respond(() => answer(envelope({ studyList: [{ id: 3 }] })))
    const page = mountPage(TourHistory)
    await flushPromises()
    // With null data there is no `studyList`, which keeps the old card; an empty `studyList` would
    // clear it.
    fake.respond(() => answer(envelope(null, { code: 401, success: false })))
    page.show()
    await flushPromises()
    expect(page.wrapper.findAll('.course-card')).toHaveLength(1)
  })
})
