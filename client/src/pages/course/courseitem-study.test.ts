/*
 * Mounts the study page against a fake platform and checks what reaches the service and the
 * players when items are tapped, paused, ended, refused or left. Before a test the clock is set to
 * a known time and fresh answers are laid out; a test may change the detail or the item list, then
 * mounts the page, taps rows by index and moves time forward by hand. Player events are emitted on
 * the fake players, and the expected reports are read back from the query strings of the recorded
 * requests. Start and end times in those reports come from the faked clock, so the order of taps,
 * time steps and flushed promises matters throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goAndClose, goTab, goTo } from '@/common/js/link'
import { type HttpAnswer, type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform, type FakePlayer } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import CourseitemStudy from './courseitem-study.vue'

// The link functions become mocks: navigation is checked by the path passed to goTo, goTab or
// goAndClose, and no page really changes.
vi.mock('@/common/js/link')

/**
 * Study records are formatted in local time, so the expected "10:00:00" strings hold when the
 * tests run in this time zone.
 */
const T0 = Date.UTC(2025, 2, 1, 2, 0, 0) // 10:00:00 in Asia/Shanghai

let fake: FakePlatform
let detailRecord: Record<string, unknown>
/**
 * Left as unknown so that a test can put entries in the list that are not records at all.
 */
let itemList: unknown
/**
 * May return a promise, which lets a test hold back the answer to a study record until after the
 * next play has begun.
 */
let studyRecordAnswer: () => HttpAnswer | Promise<HttpAnswer>

/**
 * The defaults describe an enrolled learner under free learning, so any item may be opened; tests
 * of locks or enrolment override learnMethod or isEnroll.
 */
function detail(fields: Record<string, unknown> = {}) {
  return { id: 5, courseName: '电气安全', courseImage: 'cover.png', coursewareCount: 4, isEnroll: 1, learnMethod: '自由学习', ...fields }
}

/**
 * The ids of the four items differ because the session finds the started item by id. The saved
 * positions differ too (8 here, 3 for the audio), so a start time shows which item was loaded.
 */
const video = (fields: Record<string, unknown> = {}) => ({ id: 11, itemType: '视频', itemName: '导学', url: 'http://m/v1.mp4', playTime: 8, coursewareDuration: 20, courseCatalogName: '第一章', ...fields })
const audio = (fields: Record<string, unknown> = {}) => ({ id: 12, itemType: '音频', itemName: '讲解', url: 'http://m/a1.mp3', playTime: 3, coursewareDuration: 25, courseCatalogName: '第一章', ...fields })
const documentItem = (fields: Record<string, unknown> = {}) => ({ id: 13, itemType: '图文', itemName: '手册', url: 'http://m/h.pdf', courseCatalogName: '第二章', ...fields })
const examItem = (fields: Record<string, unknown> = {}) => ({ id: 14, itemType: '考试', itemName: '结业考试', relationId: 77, courseCatalogName: '第二章', ...fields })

beforeEach(() => {
  // Date is faked along with the timers, so the clock stands still at T0 except when a test
  // advances it; this is what makes the reported seconds exact.
  vi.useFakeTimers({ now: T0 })
  fake = setUpScreen()
  // The id stored here is the one expected as userId=42 in the detail request.
  fake.stored.set('userData', JSON.stringify({ token: 'tok', id: 42 }))
  detailRecord = detail()
  itemList = [video(), audio(), documentItem(), examItem()]
  studyRecordAnswer = () => answer(envelope())
  // The responder reads the variables when a request arrives, not when it is set up. A test can
  // therefore replace itemList after mounting, and the next list request gets the new one.
  fake.respond((req) => {
    if (req.url.includes('courseDetail')) return answer(envelope(detailRecord))
    if (req.url.includes('courseItemList')) return answer(envelope(itemList))
    if (req.url.includes('saveStudyRecord')) return studyRecordAnswer()
    return answer(envelope())
  })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Flushing once after mounting lets the detail and the list arrive. Without the detail the learner
 * counts as not enrolled, and a tap would ask for enrolment instead of playing.
 */
async function openStudy() {
  const page = mountPage(CourseitemStudy, { id: '5', title: '电气安全', type: '必修', imgId: 'cover.png' })
  await flushPromises()
  // Queried again at every call, because the rows change as items complete or the list is loaded
  // anew.
  const rows = () => page.wrapper.findAll('.study__item')
  return {
    ...page,
    rows,
    async tap(index: number) {
      // An index without a row does nothing, which the test with failed requests relies on.
      await rows()[index]?.trigger('click')
      await flushPromises()
    },
  }
}

/**
 * Query values are strings, so numbers are expected as '13', and an isComplete sent as null is
 * expected as an empty string.
 */
function queryOf(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url).searchParams)
}
const sent = (path: string) => fake.requests.filter((req) => req.url.includes(path)).map(queryOf)
const positions = () => sent('coursewareTime')
const records = () => sent('saveStudyRecord')

/** Starts the player's source: the 100 or 200 ms start delay, then the play event. */
async function started(): Promise<void> {
  // Moves the clock as well: a play begins up to 200 ms after T0, which is lost in the reported
  // times because they stop at whole seconds.
  vi.advanceTimersByTime(200)
  await flushPromises()
}

/**
 * Position and length are both set before the event, so whoever handles timeupdate finds the two
 * in step.
 */
function at(player: FakePlayer | undefined, position: number, duration: number): void {
  player?.setPosition(position)
  player?.setDuration(duration)
  player?.emit('timeupdate')
}

/**
 * The latest player is taken because hiding and showing the page creates new ones.
 */
const lastVideo = () => fake.videos.at(-1)
const lastAudio = () => fake.audios.at(-1)

describe('loading', () => {
  it('asks for the detail with the learner and the list side by side, and draws chapters, lengths and positions', async () => {
    const { wrapper } = await openStudy()
    expect(fake.requests.map((req) => req.url)).toEqual([
      'http://test/api/training/mobile/course/courseDetail?courseId=5&userId=42',
      'http://test/api/training/mobile/course/courseItemList?courseId=5',
    ])
    // The detail is requested with the loading flag set and the list without it, so the masked
    // indicator belongs to the detail request.
    expect(fake.loading[0]).toMatchObject({ kind: 'show', mask: true })
    expect(wrapper.findAll('.study__chapter').map((heading) => heading.text())).toEqual(['第一章', '第二章'])
    expect(wrapper.get('.study__item').text()).toContain('1.导学')
    expect(wrapper.get('.study__item').text()).toContain('20秒')
    expect(wrapper.get('.study__item').text()).toContain('上次播放00:08')
    expect(wrapper.findAll('.study__tab').map((tab) => tab.text())).toEqual(['课程介绍', '课程目录(4)'])
    expect(wrapper.find('.study__cover').exists()).toBe(true)
    expect(wrapper.find('.study__sign-up').exists()).toBe(false)
  })

  it('shows what it can of items with missing or unreadable fields, never NaN', async () => {
    itemList = [
      { id: 1, itemType: '视频', itemName: '无地址' },
      { id: 2, itemType: '音频', playTime: 'abc', coursewareDuration: null, isComplete: 1 },
      { id: 3, itemType: '视频', playTime: 999, coursewareDuration: '30' },
      'not a record',
    ]
    const { wrapper, tap } = await openStudy()
    // The plain string in the list is dropped, while the three incomplete records each keep a row.
    expect(wrapper.findAll('.study__item')).toHaveLength(3)
    expect(wrapper.text()).not.toMatch(/NaN|undefined/)
    expect(wrapper.findAll('.study__item')[1]?.text()).toContain('已完成')
    // This item has no url, so the session hands the player an empty address; no load may follow
    // from it.
    await tap(0)
    await started()
    expect(lastVideo()?.calls.filter((call) => call.kind === 'load')).toEqual([])
  })

  it.each([
    ['a body that is not JSON', () => answer('<html>502</html>', 502)],
    ['a time-out', () => new Error('request:fail timeout')],
    ['an answer without data', () => answer({ code: 200, success: true })],
  ])('stays usable after %s', async (_case, reply) => {
    // Replaces the answer to every request, so neither the detail nor the list can be read and the
    // page keeps its initial empty state.
    fake.respond(reply)
    const { wrapper, tap } = await openStudy()
    expect(wrapper.findAll('.study__item')).toHaveLength(0)
    expect(wrapper.find('.study__cover').exists()).toBe(true)
    await tap(0)
    await wrapper.get('.navbar__left').trigger('click')
    expect(fake.modals.at(-1)?.title).toBe('您确定退出观看吗?')
  })
})

describe('playing and recording', () => {
  it('records an item once per play, whatever pause, end and leave follow', async () => {
    const { tap, hide } = await openStudy()
    await tap(0)
    expect(lastVideo()?.calls[0]).toEqual({ kind: 'load', src: 'http://m/v1.mp4', startTime: 8 })
    await started()
    vi.advanceTimersByTime(5000)
    at(lastVideo(), 13.4, 20)

    // This second tap finds the item playing and pauses it. Recording clears isPlay, so the end
    // event and the hiding below find nothing left to report.
    await tap(0)
    lastVideo()?.emit('ended')
    hide()
    expect(positions()).toEqual([{ courseitemId: '11', playTime: '13', isComplete: '' }])
    // The end is the moment of the second tap: 5,000 ms plus the start delay, cut to 10:00:05.
    expect(records()).toEqual([{ courseId: '5', courseitemId: '11', startTime: '2025-03-01 10:00:00', endTime: '2025-03-01 10:00:05' }])
  })

  // The limit is strict: at 18 of 20, two seconds are left, which is not fewer than
  // COMPLETE_WITHIN_S, so the position is kept. A length of 0 is excluded first, since 0 - 0 would
  // otherwise count as nearly finished. A completed item is reported at 0 so that it starts over
  // next time.
  it.each([
    ['with 1 s left completes it, reported at 0', 18.6, 20, { playTime: '0', isComplete: '1' }],
    ['with exactly 2 s left keeps the position', 18, 20, { playTime: '18', isComplete: '' }],
    ['with 3 s left keeps the position', 17, 20, { playTime: '17', isComplete: '' }],
    ['of a player that never learnt its length does not complete it', 0, 0, { playTime: '0', isComplete: '' }],
  ])('a pause through the video’s own control %s', async (_case, position, duration, report) => {
    const { tap, wrapper } = await openStudy()
    await tap(0)
    await started()
    at(lastVideo(), position, duration)
    // A pause made on the player reaches the session through onPause, which judges the time left;
    // a tap on the row goes through pauseItem, which reports without completion.
    lastVideo()?.handle.pause()
    await flushPromises()
    expect(positions()).toEqual([{ courseitemId: '11', ...report }])
    expect(records()).toHaveLength(1)
    expect(wrapper.findAll('.study__item')[0]?.text().includes('已完成')).toBe(report.isComplete === '1')
  })

  it('tapping a playing item at its very end pauses it without completion, at position 0', async () => {
    const { tap } = await openStudy()
    await tap(0)
    await started()
    at(lastVideo(), 20, 20)
    // The tap records the item before pausing the player. In the reverse order the player's pause
    // event would come first, find 20 - 20 = 0 seconds left and complete the item. The position is
    // 0 because it equals the length.
    await tap(0)
    expect(positions()).toEqual([{ courseitemId: '11', playTime: '0', isComplete: '' }])
    expect(lastVideo()?.paused).toBe(true)
  })

  it('the end of an item completes it and unlocks the next under sequential learning', async () => {
    detailRecord = detail({ learnMethod: '顺序学习' })
    const { tap, wrapper } = await openStudy()
    // Of the four items the first is open from the start; completing it below frees the second and
    // leaves two locks.
    expect(wrapper.findAll('[data-picture="lock"]')).toHaveLength(3)
    await tap(0)
    await started()
    at(lastVideo(), 20, 20)
    lastVideo()?.emit('ended')
    await flushPromises()
    expect(positions()).toEqual([{ courseitemId: '11', playTime: '0', isComplete: '1' }])
    expect(wrapper.findAll('[data-picture="lock"]')).toHaveLength(2)
    // It starts over from 0 next time: no "上次播放00:00" beside "已完成".
    expect(wrapper.findAll('.study__item')[0]?.text()).toContain('已完成')
    expect(wrapper.findAll('.study__item')[0]?.text()).not.toContain('上次播放')
  })

  it('switching from a playing audio to a video records the audio from its play to the switch, and starts the video at its position', async () => {
    const { tap } = await openStudy()
    await tap(1)
    expect(lastAudio()?.calls[0]).toEqual({ kind: 'load', src: 'http://m/a1.mp3', startTime: 3 })
    await started()
    vi.advanceTimersByTime(7000)
    at(lastAudio(), 10.7, 25)
    vi.advanceTimersByTime(1000) // the audio's own refresh

    // Starting another item first pauses the one that was started before. The clock has moved 200
    // + 7,000 + 1,000 ms by now, so the audio's interval ends at 10:00:08.
    await tap(0)
    expect(positions()).toEqual([{ courseitemId: '12', playTime: '10', isComplete: '' }])
    expect(records()).toEqual([{ courseId: '5', courseitemId: '12', startTime: '2025-03-01 10:00:00', endTime: '2025-03-01 10:00:08' }])
    expect(lastAudio()?.paused).toBe(true)
    expect(lastVideo()?.calls[0]).toEqual({ kind: 'load', src: 'http://m/v1.mp4', startTime: 8 })
  })

  it('a study record answered after the next play leaves that play’s start alone', async () => {
    let answerFirstRecord: (value: HttpAnswer) => void = () => undefined
    // Keeps the first record's request open and stores its resolver, so the test decides when the
    // answer arrives.
    studyRecordAnswer = () => new Promise((resolve) => (answerFirstRecord = resolve))
    const { tap } = await openStudy()
    await tap(1)
    await started()
    vi.advanceTimersByTime(4000)
    await tap(0) // the audio's record is on its way
    // Later records are answered at once again; the first one stays pending.
    studyRecordAnswer = () => answer(envelope())
    vi.advanceTimersByTime(100)
    await flushPromises() // the video plays: a new interval starts at 10:00:04.1
    // By now a second play has been counted, so this answer must not clear the start time. If it
    // did, the pause below would find no start and send no record for the video.
    answerFirstRecord(answer(envelope()))
    await flushPromises()

    vi.advanceTimersByTime(3000)
    await tap(0)
    expect(records().map((record) => [record.courseitemId, record.startTime, record.endTime])).toEqual([
      ['12', '2025-03-01 10:00:00', '2025-03-01 10:00:04'],
      ['11', '2025-03-01 10:00:04', '2025-03-01 10:00:07'],
    ])
  })

  it('sends both reports so that they outlive the page', async () => {
    const { tap } = await openStudy()
    await tap(0)
    await started()
    await tap(0)
    // One pause sends the position and the study record, so two requests are expected here, both
    // with keepalive.
    const reports = fake.requests.filter((req) => /coursewareTime|saveStudyRecord/.test(req.url))
    expect(reports.map((req) => req.keepalive)).toEqual([true, true])
  })
  // The highlight and the started item are separate: the refused tap moves currentId to the audio,
  // while startedId stays on the video, and player events are credited to the latter.
  it('a locked item tapped during playback leaves the playing item to be recorded when it ends', async () => {
    detailRecord = detail({ learnMethod: '顺序学习' })
    itemList = [video(), audio()]
    const { tap, wrapper } = await openStudy()
    await tap(0)
    await started()
    vi.advanceTimersByTime(15_000)
    await tap(1)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['请完成前面章节'])
    expect(wrapper.findAll('.study__item')[1]?.classes()).toContain('study__item--current')
    expect(lastVideo()?.paused).toBe(false)

    at(lastVideo(), 20, 20)
    lastVideo()?.emit('ended')
    await flushPromises()
    expect(positions()).toEqual([{ courseitemId: '11', playTime: '0', isComplete: '1' }])
    expect(records()).toEqual([{ courseId: '5', courseitemId: '11', startTime: '2025-03-01 10:00:00', endTime: '2025-03-01 10:00:15' }])
    expect(wrapper.findAll('[data-picture="lock"]')).toHaveLength(0)
  })

  it('after a refused tap, tapping the playing item pauses and records it, and leaving records nothing twice', async () => {
    detailRecord = detail({ learnMethod: '顺序学习' })
    itemList = [video(), audio()]
    const { tap, hide } = await openStudy()
    await tap(0)
    await started()
    vi.advanceTimersByTime(4000)
    at(lastVideo(), 12, 20)
    await tap(1)
    // The video is still the started item and still playing, so this tap pauses it instead of
    // starting it again, although the highlight had moved to the audio.
    await tap(0)
    expect(lastVideo()?.paused).toBe(true)
    hide()
    expect(positions()).toEqual([{ courseitemId: '11', playTime: '12', isComplete: '' }])
    expect(records()).toHaveLength(1)
  })
})

describe('an address that ran out', () => {
  // Loading the page accounts for the first list request; each further one is an attempt to renew
  // an address.
  const listRequests = () => fake.requests.filter((req) => req.url.includes('courseItemList')).length

  it('records what played when the source fails, and goes on from there at the fresh address the list gives, once', async () => {
    const { tap } = await openStudy()
    await tap(0)
    await started()
    at(lastVideo(), 12, 20)
    // Replaced after mounting, so the renewal is the first request to see the fresh address. This
    // entry still says playTime 8, yet the reload must start at 12, the position the player had
    // when the source failed.
    itemList = [video({ url: 'http://m/v1.mp4?fresh' }), audio(), documentItem(), examItem()]
    lastVideo()?.emit('error')
    await flushPromises()
    expect(positions()).toEqual([{ courseitemId: '11', playTime: '12', isComplete: '' }])
    expect(records()).toHaveLength(1)
    expect(listRequests()).toBe(2)
    expect(lastVideo()?.calls.filter((call) => call.kind === 'load')).toEqual([
      { kind: 'load', src: 'http://m/v1.mp4', startTime: 8 },
      { kind: 'load', src: 'http://m/v1.mp4?fresh', startTime: 12 },
    ])
    await started()
    expect(lastVideo()?.calls.at(-1)).toEqual({ kind: 'play' })

    // The fresh address failing too within a minute is left to the player's own message; later
    // (an address that ran out again in a long session) it is renewed once more.
    lastVideo()?.emit('error')
    await flushPromises()
    expect(listRequests()).toBe(2)
    // Together with the 200 ms spent starting, 60,200 ms have passed since the last renewal. That
    // is no longer under RENEW_GAP_MS, so the list is asked a third time.
    vi.advanceTimersByTime(60_000)
    lastVideo()?.emit('error')
    await flushPromises()
    expect(listRequests()).toBe(3)
  })

  it('leaves a source alone when the list gives the same address again', async () => {
    const { tap } = await openStudy()
    await tap(1)
    await started()
    // The renewal asks the list but gets back the address that just failed, so the audio is not
    // loaded a second time.
    lastAudio()?.emit('error')
    await flushPromises()
    expect(listRequests()).toBe(2)
    expect(lastAudio()?.calls.filter((call) => call.kind === 'load')).toHaveLength(1)
  })

  it('downloads a document again at its fresh address when the first answer refused it', async () => {
    itemList = [documentItem()]
    const { tap } = await openStudy()
    await tap(0)
    vi.advanceTimersByTime(500)
    await flushPromises()
    itemList = [documentItem({ url: 'http://m/h.pdf?fresh' })]
    // A status outside 2xx leads to a renewal, and the download is repeated once with the new
    // address; the repeat is made without a further retry.
    fake.downloads[0]?.finish({ statusCode: 403, tempFilePath: '' })
    await flushPromises()
    expect(fake.downloads.map((download) => download.url)).toEqual(['http://m/h.pdf', 'http://m/h.pdf?fresh'])
    fake.downloads[1]?.finish({ tempFilePath: 'blob:h' })
    await flushPromises()
    expect(fake.documents).toEqual(['blob:h'])
  })
})

describe('documents and exams', () => {
  it('a document opens 500 ms after the tap and is reported complete without a study record', async () => {
    detailRecord = detail({ learnMethod: '顺序学习' })
    itemList = [documentItem({ courseCatalogName: '' }), video()]
    const { tap, wrapper } = await openStudy()
    await tap(0)
    // One millisecond short of OPEN_DELAY_MS nothing may have been downloaded yet.
    vi.advanceTimersByTime(499)
    expect(fake.downloads).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake.downloads.map((download) => download.url)).toEqual(['http://m/h.pdf'])
    // Completion is reported as the download starts, before it has finished. The position is 0
    // because a document has no player, and the study record is left out because it covers played
    // items.
    expect(positions()).toEqual([{ courseitemId: '13', playTime: '0', isComplete: '1' }])
    expect(records()).toEqual([])
    expect(wrapper.findAll('[data-picture="lock"]')).toHaveLength(0)

    fake.downloads[0]?.finish({ tempFilePath: 'blob:h' })
    await flushPromises()
    expect(fake.documents).toEqual(['blob:h'])
    expect(fake.documentTitles).toEqual(['手册'])
  })

  // A rejected download is swallowed. A 404 asks the list for another address, gets the same one
  // and stops there. The item was already reported complete when the download began, so neither
  // outcome takes that back.
  it.each([
    ['a failed download', (d: FakePlatform['downloads'][number]) => d.fail()],
    ['an answer other than 2xx', (d: FakePlatform['downloads'][number]) => d.finish({ statusCode: 404, tempFilePath: '' })],
  ])('%s shows nothing and keeps the item complete', async (_case, settle) => {
    itemList = [documentItem()]
    const { tap, wrapper } = await openStudy()
    await tap(0)
    vi.advanceTimersByTime(500)
    await flushPromises()
    const download = fake.downloads[0]
    if (download) settle(download)
    await flushPromises()
    expect(fake.documents).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(wrapper.text()).toContain('已完成')
  })

  it.each([
    ['an exam item opens the exam entry with its exam', '考试', '/pages_one/exam/exam-info?id=77'],
    ['a mock-exam item opens the exam entry with its exam', '模拟', '/pages_one/exam/exam-info?id=77'],
    ['a practice item opens the exam entry with its practice exam', '练习', '/pages_one/exam/exam-info?id=77'],
  ])('%s 500 ms later and is reported without completion', async (_case, itemType, path) => {
    itemList = [video(), audio(), documentItem(), examItem({ itemType })]
    const { tap } = await openStudy()
    // The exam is last in the list and can be opened at once because the default learning method
    // is free.
    await tap(3)
    vi.advanceTimersByTime(500)
    expect(goTo).toHaveBeenCalledWith(path)
    // Opening the exam entry says nothing about passing, so the position report goes out with
    // isComplete empty.
    expect(positions()).toEqual([{ courseitemId: '14', playTime: '0', isComplete: '' }])
  })
})

describe('refusals', () => {
  it('a learner not enrolled sees "报名" and is asked to sign up by any tap, and nothing is sent', async () => {
    // A string here, where the default detail holds a number: both "0" and 0 count as not
    // enrolled.
    detailRecord = detail({ isEnroll: '0' })
    const { tap, wrapper } = await openStudy()
    expect(wrapper.find('.study__sign-up').exists()).toBe(true)
    fake.answerModals(true)
    await tap(0)
    expect(fake.modals.at(-1)?.title).toBe('您还未报名该课程，确定报名吗？')
    expect(goTo).toHaveBeenCalledWith('/pages/sign-up/sign-up?id=5')
    // The session turns to the question before it reaches any player, so no load may be seen,
    // whether or not a video player exists.
    expect(fake.videos.at(-1)?.calls ?? []).toEqual([])
    expect(positions()).toEqual([])
  })

  it('under sequential learning, the third item waits for the second, and is highlighted all the same', async () => {
    detailRecord = detail({ learnMethod: '顺序学习' })
    // The first item is complete and the second is not, so the third is refused although it
    // directly follows an open one.
    itemList = [video({ isComplete: '1' }), audio(), documentItem()]
    const { tap, wrapper } = await openStudy()
    await tap(2)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['请完成前面章节'])
    expect(wrapper.findAll('.study__item')[2]?.classes()).toContain('study__item--current')
    // Waits out the opening delay to show that the refused tap set no timer for a later download.
    vi.advanceTimersByTime(500)
    expect(fake.downloads).toEqual([])
  })
})

describe('leaving', () => {
  it('asks before leaving by the back key or the bar: "取消" keeps playing, "确认" goes home', async () => {
    const { tap, back, wrapper } = await openStudy()
    await tap(0)
    await started()
    fake.answerModals(false)
    // The page takes the back key for itself by answering true, so that it can put the question
    // first.
    expect(back('backbutton')).toBe(true)
    await flushPromises()
    expect(goTab).not.toHaveBeenCalled()
    expect(lastVideo()?.paused).toBe(false)

    fake.answerModals(true)
    await wrapper.get('.navbar__left').trigger('click')
    await flushPromises()
    expect(goTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('hiding records the playing item and removes both players; the next show starts over', async () => {
    const { tap, hide, show, wrapper } = await openStudy()
    await tap(1)
    await started()
    // Leaving records the audio before the players are removed, since its position is read from
    // the player.
    hide()
    await flushPromises()
    expect(positions()).toHaveLength(1)
    expect(records()).toHaveLength(1)
    expect(lastAudio()?.destroyed).toBe(true)
    expect(lastVideo()?.destroyed).toBe(true)

    show()
    await flushPromises()
    // Showing the page loads it from a fresh state: a second video player, a second list request
    // and no highlighted row.
    expect(fake.videos).toHaveLength(2)
    expect(wrapper.find('.study__item--current').exists()).toBe(false)
    expect(fake.requests.filter((req) => req.url.includes('courseItemList'))).toHaveLength(2)
  })

  it('"课程介绍" replaces this page by the course detail', async () => {
    const { wrapper } = await openStudy()
    await wrapper.findAll('.study__tab')[0]?.trigger('click')
    expect(goAndClose).toHaveBeenCalledWith('/pages/course/course-info?id=5')
  })
})
