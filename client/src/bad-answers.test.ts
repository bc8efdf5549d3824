// Every screen that loads from the service, given each bad answer of the shared table for every
// request it makes: nothing throws, what the screen showed stays, and a way back is always there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { login, type UserRecord } from '@/common/js/user'
import type { HttpAnswer, HttpRequest } from '@/platform'
import { decodeBody } from '@/platform/web/http'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import type { Query } from '@/runtime/page-context'
import { BAD_ANSWERS, type BadAnswer } from '@/components/test-support/bad-answers'
import { setUpScreen, TEST_API } from '@/components/test-support/screen'
import UserCentre from '@/pages/user/user.vue'
import Records from '@/pages_one/user-info/my-class.vue'
import TourHistory from '@/pages_one/menus/tourHistory.vue'
import SignUp from '@/pages/sign-up/sign-up.vue'
import Profile from '@/pages/user-info/user-info.vue'
import LiveVideo from '@/pages_one/live/live-video.vue'
import ExamResult from '@/pages_one/exam/exam-result.vue'

// Vitest lifts this call above the imports, so the screens below get the mocked link module, and a
// bad answer that makes one navigate does not move the real page stack.
vi.mock('@/common/js/link')

type Page = ReturnType<typeof mountPage>

interface ScreenCase {
  name: string
  component: Component
  query?: Query
  user?: UserRecord
  /** What the service answers a good request, by path. */
  good: Record<string, unknown>
  /** How the screen asks again (each show, a tap); without it the screen asks only once, as it opens. */
  again?: (page: Page) => Promise<void> | void
  /** Asked again once with good answers before the bad ones, where the first answer draws what a bad one must keep. */
  againFirst?: true
  /** Where the screen says that asking again failed, beside what it keeps showing. */
  saysFailure?: string
}

/**
 * Epoch milliseconds, the numeric form that toDate in instant.ts reads; doubled, it gives the
 * certificate an end later than its start.
 */
const JANUARY = 1_700_000_000_000

/**
 * The given fields are spread last and so win over the defaults: the head teacher's row replaces
 * the user type and adds an unread count, and the rest of the record stays.
 */
const learner = (fields: Record<string, unknown> = {}) => ({ id: 9, realName: '李雷', mobile: '13800000001', idnumber: '110101199003071233', gender: '男', organization: '一分公司', personSign: '1', userType: '学员', ...fields })

/**
 * A row with `again` is loaded well first and then given bad answers; a row without it gets them
 * from its first request, so its `good` is never read and can stay empty. The exam result has a
 * row of each kind, because opening it and tapping a question are separate requests.
 */
const SCREENS: readonly ScreenCase[] = [
  {
    name: 'the user centre of a head teacher',
    component: UserCentre,
    user: { token: 'tok', id: 9 },
    good: {
      'training/mobile/user/userDetail': learner({ userType: '班主任', unReadNoticeCount: 3 }),
      'training/mobile/user/classList': [{ id: 4, className: '一班' }],
    },
    again: (page) => page.show(),
  },
  {
    name: 'my sign-ups, exams and certificates',
    component: Records,
    query: { type: '用户', state: 'sign' },
    user: { token: 'tok', id: 9 },
    good: {
      'training/mobile/user/enrollList': [{ courseName: '消防安全', enrollTime: JANUARY, isPay: '是', realName: '李雷', payMoney: 199 }],
      'training/mobile/user/examList': [{ examName: '结业考试', beginTime: JANUARY, endTime: JANUARY, isPass: 1, score: 90 }],
      'training/mobile/user/certificateList': [{ certificateName: '合格证', startDate: JANUARY, endDate: JANUARY * 2, certificateImg: 'c.png' }],
    },
    again: (page) => page.show(),
  },
  {
    name: 'the study history',
    component: TourHistory,
    user: { token: 'tok', id: 9 },
    good: { 'training/mobile/study/studyDetail': { studyList: [{ id: 3, courseName: '急救常识', price: 0, coursewareCount: 2 }], studyCount: 1 } },
    again: (page) => page.show(),
  },
  {
    name: 'the sign-up form',
    component: SignUp,
    query: { id: '5' },
    user: { token: 'tok', id: 9 },
    good: {
      'sys/dict/getDictInfo': { dictValue: '是' },
      'training/mobile/course/courseEnrollInfo': { courseName: '消防安全', price: 199, teachingMethod: '线上教学', courseType: '必修课', coursewareCount: 6 },
      'training/mobile/user/userDetail': learner(),
      'training/mobile/course/courseDetail': { id: 5, isEnroll: 0 },
    },
    again: (page) => page.show(),
  },
  {
    name: 'the profile',
    component: Profile,
    user: { token: 'tok', id: 9 },
    good: { 'sys/dict/getDictInfo': { dictValue: '否' }, 'training/mobile/user/userDetail': learner({ address: '北京' }) },
    again: (page) => page.show(),
  },
  {
    name: 'the exam result, tapping a question',
    component: ExamResult,
    query: { examId: '5', examRecordId: '77', examName: '安全考试' },
    user: { token: 'tok', id: 9 },
    good: {
      'training/mobile/study/examResult': { examId: 5, isPass: 1, score: 90, totalScore: 100, totalRightNum: 9, totalWrongNum: 1, totalUnAnswerNum: 0, examQuestionResult: [{ examQuestionId: 11, questionResult: '正确' }] },
      'training/mobile/study/questionResultInfo': { id: 11, quesType: '判断题', quesInfo: '灭火器应定期检查', quesAnswer: '正确', userAnswer: '正确', quesAnalysis: '定期检查' },
    },
    // The number exists only once the good exam result has drawn it, and `get` throws when it is
    // missing, so a screen that failed to load cannot pass unnoticed.
    again: async ({ wrapper }) => {
      await wrapper.get('.exam-result__number').trigger('click')
    },
    againFirst: true,
    saysFailure: '.exam-result__question-failure',
  },
  { name: 'the exam result', component: ExamResult, query: { examId: '5', examRecordId: '77', examName: '安全考试' }, user: { token: 'tok', id: 9 }, good: {} },
  { name: 'the recordings', component: LiveVideo, query: { id: '3' }, good: {} },
]

/** The bad answer as the web platform's exchange yields it to the client, or the failure of no answer. */
function platformAnswerOf(bad: BadAnswer): HttpAnswer | Error {
  // The fake platform takes a returned Error as a failed exchange, so it is handed back here and
  // not thrown.
  if (!bad.reply) return new Error('request:fail timeout')
  // The body goes through the web platform's own decoding, so a screen meets malformed content in
  // the form it would have in the browser.
  return { statusCode: bad.reply.status, header: { 'content-type': bad.reply.contentType }, data: decodeBody(bad.reply.body) }
}

let fake: FakePlatform
let thrown: unknown[]

beforeEach(() => {
  fake = setUpScreen()
  thrown = []
})

// Checked after every test, so an error that Vue caught during a render, a hook or an event
// handler fails the test even when its own expectations held.
afterEach(() => {
  expect(thrown).toEqual([])
})

/**
 * Drops the base address and the query, which leaves the form used as keys in `good`: a request
 * for userDetail with any parameters becomes "training/mobile/user/userDetail".
 */
const pathOf = (req: HttpRequest): string => req.url.replace(TEST_API, '').split('?')[0] ?? ''

function serveGood(good: Record<string, unknown>): void {
  fake.respond((req) => {
    const path = pathOf(req)
    // A path the row does not list gets a well-formed refusal, so a row names only the answers its
    // screen needs. Testing with `in` lets a listed value be null or zero and still count as good.
    return path in good ? answer(envelope(good[path])) : answer(envelope(null, { code: 404, success: false }))
  })
}

function mountScreen(screen: ScreenCase): Page {
  // The login comes before mounting, so that the screen already finds its user while it sets up
  // and sends its first requests.
  if (screen.user) login(screen.user)
  return mountPage(screen.component, screen.query ?? {}, { global: { config: { errorHandler: (error) => void thrown.push(error) } } })
}

/** What the screen shows: its text and what its fields hold. */
function shown(wrapper: VueWrapper): string {
  // An input's value is not part of the wrapper's text, so without this a bad answer that emptied
  // a form field would go unseen.
  const values = wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)
  return [wrapper.text(), ...values].join('\n')
}

function hasWayBack(wrapper: VueWrapper): boolean {
  // A screen with the tab bar needs no back button, since the tabs lead on from it.
  if (wrapper.find('.tabbar').exists()) return true
  return wrapper.findAll('button').some((button) => button.attributes('aria-label') === '返回' || button.text() === '返回')
}

describe.each(SCREENS.filter((screen) => screen.again))('$name', (screen) => {
  it.each(BAD_ANSWERS)('keeps what it showed, throws nothing and keeps its way back, asked again and given $name', async (bad) => {
    serveGood(screen.good)
    const page = mountScreen(screen)
    await flushPromises()
    // The question must be on the page before the snapshot is taken; otherwise there would be
    // nothing for the bad answer to wipe out.
    if (screen.againFirst) await screen.again?.(page)
    await flushPromises()
    const before = shown(page.wrapper)
    const asked = fake.requests.length

    // Replaces the good responder, so every request from here on gets the bad answer.
    fake.respond(() => platformAnswerOf(bad))
    await screen.again?.(page)
    await flushPromises()
    // A screen that sent nothing would keep its content trivially, so the count must have grown.
    expect(fake.requests.length, 'it asked again').toBeGreaterThan(asked)
    // `get` throws when the element is absent, so a row that names a failure place also demands
    // that the failure is shown. Its text is then taken out before comparing; an empty text
    // removes nothing.
    const failure = screen.saysFailure === undefined ? '' : page.wrapper.get(screen.saysFailure).text()
    expect(shown(page.wrapper).replace(failure, '')).toBe(before)
    expect(hasWayBack(page.wrapper)).toBe(true)
  })
})

describe.each(SCREENS.filter((screen) => !screen.again))('$name', (screen) => {
  it.each(BAD_ANSWERS)('opens with its bar and a way back, throwing nothing, given $name', async (bad) => {
    // Set before mounting, so that the very first load already meets the bad answer and the screen
    // has nothing earlier to fall back on.
    fake.respond(() => platformAnswerOf(bad))
    const page = mountScreen(screen)
    await flushPromises()
    // Guards against a screen that loads nothing at all, for which the checks below would prove
    // little.
    expect(fake.requests.length).toBeGreaterThan(0)
    expect(page.wrapper.find('.navbar__title').text()).not.toBe('')
    expect(hasWayBack(page.wrapper)).toBe(true)
  })
})
