/*
 * Checks the course item list, the reports of playback position and the study records, together
 * with the rules that refuse bad ones. Most tests start from a learner enrolled in course 1 and
 * that course's first video. Reports and records are sent as GET requests with query parameters,
 * and their effect is read back through the item list, the study summary or the tables. For
 * refusals, row counts show that nothing was stored.
 */
import { describe, expect, it } from 'vitest'
import { addLearner, appWithLearner, enrol, getApi, type Learner } from './content-fixtures'
import type { FastifyInstance } from 'fastify'

const ITEMS = 'training/mobile/course/courseItemList'
const POSITION = 'training/mobile/course/coursewareTime'
const RECORD = 'training/mobile/study/saveStudyRecord'
const STUDY = 'training/mobile/study/studyDetail'

interface ItemRecord {
  id: number
  itemType: string
  itemName: string
  url: string
  playTime: number
  /**
   * '1' once completed and null before that; never a boolean or a number.
   */
  isComplete: string | null
  coursewareDuration: number
  courseCatalogName: string
  /**
   * Set on the exercise, mock and exam items, where it leads to the exam they open; null on the
   * first video.
   */
  relationId: number | null
}

/**
 * Numbers become text first because URLSearchParams takes strings. It also encodes the spaces and
 * colons of the times and the Chinese text, so callers pass raw values.
 */
const query = (params: Record<string, string | number>): string => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()

/**
 * Without a learner the list is asked for signed out. Success is checked here, so a refused
 * request fails at once and not later as a puzzling undefined.
 */
async function itemsOf(app: FastifyInstance, courseId: number, learner?: Learner): Promise<ItemRecord[]> {
  const { body } = await getApi(app, `${ITEMS}?courseId=${courseId}`, learner)
  expect(body.success).toBe(true)
  return body.data
}

/**
 * Returns status and envelope without judging them, because the tests use it for accepted and
 * refused reports alike.
 */
function report(app: FastifyInstance, learner: Learner, params: Record<string, string | number>) {
  return getApi(app, `${POSITION}?${query(params)}`, learner)
}

function record(app: FastifyInstance, learner: Learner, params: Record<string, string | number>) {
  return getApi(app, `${RECORD}?${query(params)}`, learner)
}

// A course the fixture learner is enrolled in, with its video item.
async function enrolledCourse() {
  const test = appWithLearner()
  enrol(test.app, test.learner.user.id, 1)
  const items = await itemsOf(test.app, 1, test.learner)
  // find takes the first of the two videos in course order. The cast only quiets the compiler:
  // without a video the tests would fail on video.id.
  const video = items.find((item) => item.itemType === '视频') as ItemRecord
  return { ...test, items, video }
}

describe('courseware list', () => {
  it('answers the items in course order, with chapters, addresses and the exams they open', async () => {
    const { app } = appWithLearner()
    const items = await itemsOf(app, 1)
    expect(items.map((item) => item.itemType)).toEqual(['视频', '图文', '视频', '音频', '练习', '模拟', '考试'])
    expect(items.map((item) => item.courseCatalogName)).toEqual(['第一章 课程导学', '第一章 课程导学', '第二章 核心内容', '第二章 核心内容', '第三章 课后测评', '第三章 课后测评', '第三章 课后测评'])
    // An injected request names localhost:80 as its host by default, and the media address is
    // built from the host of the request. A signed-out reader gets position 0 and no completion.
    expect(items[0]).toMatchObject({ url: 'http://localhost:80/api/media/courseware/lesson-1.mp4', coursewareDuration: 20, playTime: 0, isComplete: null, relationId: null })
    for (const item of items.filter((entry) => ['考试', '模拟', '练习'].includes(entry.itemType))) expect(item.relationId).toEqual(expect.any(Number))

    const detail = await getApi(app, 'training/mobile/course/courseDetail?courseId=1')
    // The count on the course page must agree with the length of the list, which includes the
    // exercises and exams as well as the media.
    expect(detail.body.data.coursewareCount).toBe(items.length)
    expect((await getApi(app, `${ITEMS}?courseId=99999`)).body).toMatchObject({ success: false, msg: '课程不存在' })
    expect((await getApi(app, `${ITEMS}?courseId=abc`)).body).toMatchObject({ success: false })
  })

  it('shows each learner only their own positions and completion', async () => {
    const { app, learner, video } = await enrolledCourse()
    const other = addLearner(app)
    enrol(app, other.user.id, 1)
    // 7 lies within the video's 20 seconds. An empty isComplete is a valid report that leaves the
    // item not completed, so it is read back as null.
    expect((await report(app, learner, { courseitemId: video.id, playTime: 7, isComplete: '' })).body.success).toBe(true)

    expect((await itemsOf(app, 1, learner))[0]).toMatchObject({ playTime: 7, isComplete: null })
    expect((await itemsOf(app, 1, other))[0]).toMatchObject({ playTime: 0, isComplete: null })
    // Signed out, the same list shows neither learner's progress.
    expect((await itemsOf(app, 1))[0]).toMatchObject({ playTime: 0, isComplete: null })
  })
})

describe('position report', () => {
  it('keeps an item complete once it is, while its position moves on', async () => {
    const { app, learner, video } = await enrolledCourse()
    await report(app, learner, { courseitemId: video.id, playTime: 0, isComplete: 1 })
    // The study page sends completion as empty for every later pause of a completed item.
    await report(app, learner, { courseitemId: video.id, playTime: 4, isComplete: '' })
    // Here isComplete is left out altogether, which must act like the empty value: the position
    // moves from 4 to 5 and the completion stays.
    await report(app, learner, { courseitemId: video.id, playTime: 5 })
    expect((await itemsOf(app, 1, learner))[0]).toMatchObject({ playTime: 5, isComplete: '1' })
  })

  it('marks the course completed once every item is', async () => {
    const { app, learner, items } = await enrolledCourse()
    // Every item is reported, also documents and exams, which have no playing time; position 0 is
    // accepted for them. The reports run one after another, so the last one finds all the others
    // complete.
    for (const item of items) await report(app, learner, { courseitemId: item.id, playTime: 0, isComplete: 1 })
    // The enrolment began without a completion time, so the 1 can only come from the item reports.
    expect((await getApi(app, STUDY, learner)).body.data.doneCourse).toBe(1)
  })

  // Each case breaks one rule and expects the message of that rule. 21 is a single second past the
  // 20 of the first video, and '3.5' is sent as text to show that fractions are refused, not
  // rounded.
  it.each([
    ['an item of a course the learner is not enrolled in', { courseitemId: 8, playTime: 1, isComplete: '' }, '您还未报名该课程'],
    ['an unknown item', { courseitemId: 99999, playTime: 1, isComplete: '' }, '课件不存在'],
    ['a position past the item’s length', { courseitemId: 1, playTime: 21, isComplete: '' }, '播放位置超出课件时长'],
    ['a negative position', { courseitemId: 1, playTime: -1, isComplete: '' }, '参数错误: playTime 不能小于 0'],
    ['a position that is not whole seconds', { courseitemId: 1, playTime: '3.5', isComplete: '' }, '参数错误: playTime 格式不正确'],
    ['a completion that is neither 1 nor empty', { courseitemId: 1, playTime: 1, isComplete: 'maybe' }, '参数错误: isComplete 格式不正确'],
  ])('refuses %s and stores nothing', async (_case, params, msg) => {
    const { app, learner } = await enrolledCourse()
    expect((await report(app, learner, params)).body).toMatchObject({ success: false, msg })
    // The fixture learners' numbers start with 199, so they are outside the seeded rows counted on
    // the right. One stored report would make the total on the left larger.
    expect(app.db.prepare('SELECT count(*) FROM courseware_progress').pluck().get()).toBe(seededProgressRows(app))
  })

  it('asks for a sign-in first', async () => {
    const { app } = await enrolledCourse()
    expect((await getApi(app, `${POSITION}?courseitemId=1&playTime=1`)).body).toMatchObject({ code: 401 })
  })
})

describe('study record', () => {
  const START = '2025-03-01 10:00:00'

  it('keeps the interval as local China time, counts its minutes and lists the course', async () => {
    const { app, learner, video } = await enrolledCourse()
    // The times carry no zone and are taken as China time: 10:00:00 is stored as 02:00:00Z. The 12
    // minutes 30 seconds between them give a timeLength of 12.5.
    expect((await record(app, learner, { courseId: 1, courseitemId: video.id, startTime: START, endTime: '2025-03-01 10:12:30' })).body.success).toBe(true)
    const stored = app.db.prepare('SELECT begin_time, end_time, courseitem_id FROM study_records WHERE user_id = ?').get(learner.user.id)
    expect(stored).toEqual({ begin_time: Date.parse('2025-03-01T02:00:00Z'), end_time: Date.parse('2025-03-01T02:12:30Z'), courseitem_id: video.id })
    const figures = (await getApi(app, STUDY, learner)).body.data
    expect(figures.timeLength).toBe(12.5)
    expect(figures.studyList.map((course: { id: number }) => course.id)).toEqual([1])
  })

  it('keeps a record from a phone whose clock runs ahead, and a repeated record once', async () => {
    const { app, learner, video } = await enrolledCourse()
    const ahead = (minutes: number) => chinaText(Date.now() + minutes * 60_000)
    // Built once and sent twice, so the second record is identical to the first. Made anew, the
    // times could differ by a second and no longer be a repeat.
    const params = { courseId: 1, courseitemId: video.id, startTime: ahead(5), endTime: ahead(8) }
    expect((await record(app, learner, params)).body.success).toBe(true)
    expect((await record(app, learner, params)).body.success).toBe(true)
    // From 5 to 8 minutes ahead is 3 minutes. A repeat that was stored again would give 6,
    // although both requests report success.
    expect((await getApi(app, STUDY, learner)).body.data.timeLength).toBe(3)
  })

  // The limits are tested close by: an end one second too early, and an interval of 24 hours and
  // one second. 2025 is not a leap year, so 29 February must be refused and not rolled over to 1
  // March.
  it.each([
    ['an end before the start', { startTime: START, endTime: '2025-03-01 09:59:59' }, '结束时间不能早于开始时间'],
    ['an interval over 24 hours', { startTime: START, endTime: '2025-03-02 10:00:01' }, '单次学习时长不能超过24小时'],
    ['a day that does not exist', { startTime: '2025-02-29 10:00:00', endTime: '2025-02-29 10:01:00' }, '时间格式不正确，应为 YYYY-MM-DD HH:mm:ss'],
    ['a time in another form', { startTime: '2025-03-01T10:00:00', endTime: '2025-03-01 10:01:00' }, '时间格式不正确，应为 YYYY-MM-DD HH:mm:ss'],
    ['an item of another course', { courseId: 2, startTime: START, endTime: '2025-03-01 10:01:00' }, '课件不属于该课程'],
    ['a course the learner is not enrolled in', { courseId: 2, courseitemId: 8, startTime: START, endTime: '2025-03-01 10:01:00' }, '您还未报名该课程'],
    ['a document item, which has no study time', { courseitemId: 2, startTime: START, endTime: '2025-03-01 10:01:00' }, '该课件不记录学习时长'],
  ])('refuses %s and stores nothing', async (_case, params, msg) => {
    const { app, learner } = await enrolledCourse()
    // Taken before the request, so the check holds whether or not the app already has study
    // records.
    const before = app.db.prepare('SELECT count(*) FROM study_records').pluck().get()
    // Each case overrides only what it needs. Course 2 with the default item 1 tests the mismatch,
    // whereas course 2 with its own item 8 passes that check and reaches the one for enrolment.
    expect((await record(app, learner, { courseId: 1, courseitemId: 1, ...params })).body).toMatchObject({ success: false, msg })
    expect(app.db.prepare('SELECT count(*) FROM study_records').pluck().get()).toBe(before)
  })
})

/**
 * Counts the progress rows of users whose mobile number starts with 137, which leaves out the
 * learners added by the fixtures.
 */
function seededProgressRows(app: FastifyInstance): number {
  return app.db.prepare<[], number>("SELECT count(*) FROM courseware_progress p JOIN users u ON u.id = p.user_id WHERE u.mobile LIKE '137%'").pluck().get() ?? 0
}

/**
 * Shifts the instant by 8 hours and then prints it as UTC, which gives China time in any machine
 * zone: 02:00:00Z becomes "10:00:00". The cut at 19 characters drops milliseconds and the Z.
 */
function chinaText(epochMs: number): string {
  return new Date(epochMs + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}
