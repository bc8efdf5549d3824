/*
 * Drives the courseware and study routes through a test app and checks what a learner then sees.
 * The helpers build the query strings, report a playing position, record a study interval and read
 * back the item list, and the tests combine them to follow an item from first play to completed
 * course. Position reports and study records are separate inputs: the first move an item's
 * position and completion, the second supply the counted minutes that a completed course also
 * needs. Most expectations go through the API again, and direct SQL is used to prepare odd states
 * or to prove that nothing was stored.
 */
import { describe, expect, it } from 'vitest'
import { addLearner, appWithLearner, chinaText, enrol, getApi, sitExam, type Learner } from './content-fixtures'
import type { FastifyInstance } from 'fastify'
import { createTestApp } from './helpers'

const ITEMS = 'training/mobile/course/courseItemList'
const POSITION = 'training/mobile/course/coursewareTime'
const RECORD = 'training/mobile/study/saveStudyRecord'
const STUDY = 'training/mobile/study/studyDetail'

/**
 * One row of the item list. isComplete is the string '1' or null, not a boolean, and relationId is
 * the id of the exam an exam-type item opens, null for the video checked below.
 */
interface ItemRecord {
  id: number
  itemType: string
  itemName: string
  url: string
  playTime: number
  isComplete: string | null
  coursewareDuration: number
  courseCatalogName: string
  relationId: number | null
}

/**
 * Values are turned into strings first because URLSearchParams takes string pairs. It also encodes
 * the space and colons in times such as 2025-03-01 10:00:00.
 */
const query = (params: Record<string, string | number>): string => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()

/**
 * Leaving out the learner asks for the list without a sign-in, which is answered too. Success is
 * asserted here, so callers can use the rows directly and a refused request fails at this point.
 */
async function itemsOf(app: FastifyInstance, courseId: number, learner?: Learner): Promise<ItemRecord[]> {
  const { body } = await getApi(app, `${ITEMS}?courseId=${courseId}`, learner)
  expect(body.success).toBe(true)
  return body.data
}

function report(app: FastifyInstance, learner: Learner, params: Record<string, string | number>) {
  return getApi(app, `${POSITION}?${query(params)}`, learner)
}

function record(app: FastifyInstance, learner: Learner, params: Record<string, string | number>) {
  return getApi(app, `${RECORD}?${query(params)}`, learner)
}

// When the fixture learner signed up: before the fixed dates the study records are sent for.
const SIGNED_UP = Date.parse('2025-01-01T02:00:00Z')

// A course the fixture learner is enrolled in, with its video item.
async function enrolledCourse() {
  const test = appWithLearner()
  // The sign-up time is passed explicitly because study dated well before it is not counted. The
  // March 2025 intervals used below would otherwise depend on the fixture's default.
  enrol(test.app, test.learner.user.id, 1, null, SIGNED_UP)
  const items = await itemsOf(test.app, 1, test.learner)
  const video = items.find((item) => item.itemType === '视频') as ItemRecord
  return { ...test, items, video }
}

describe('courseware list', () => {
  it('answers the items in course order, with chapters, addresses and the exams they open', async () => {
    const { app, items } = await enrolledCourse()
    expect(items.map((item) => item.itemType)).toEqual(['视频', '图文', '视频', '音频', '练习', '模拟', '考试'])
    expect(items.map((item) => item.courseCatalogName)).toEqual(['第一章 课程导学', '第一章 课程导学', '第二章 核心内容', '第二章 核心内容', '第三章 课后测评', '第三章 课后测评', '第三章 课后测评'])
    // The address carries an expiry and a signature that differ between runs, so only its shape is
    // matched. The length of 20 seconds is what later tests rely on, for example when position 21
    // is refused.
    expect(items[0]).toMatchObject({ url: expect.stringMatching(/^http:\/\/localhost:80\/api\/media\/courseware\/lesson-1\.mp4\?expires=\d+&signature=[\w-]+$/), coursewareDuration: 20, playTime: 0, isComplete: null, relationId: null })
    for (const item of items.filter((entry) => ['考试', '模拟', '练习'].includes(entry.itemType))) expect(item.relationId).toEqual(expect.any(Number))

    const detail = await getApi(app, 'training/mobile/course/courseDetail?courseId=1')
    expect(detail.body.data.coursewareCount).toBe(items.length)
    expect((await getApi(app, `${ITEMS}?courseId=99999`)).body).toMatchObject({ success: false, msg: '课程不存在' })
    expect((await getApi(app, `${ITEMS}?courseId=abc`)).body).toMatchObject({ success: false })
  })

  it('shows each learner only their own positions and completion', async () => {
    const { app, learner, video } = await enrolledCourse()
    const other = addLearner(app)
    enrol(app, other.user.id, 1)
    expect((await report(app, learner, { courseitemId: video.id, playTime: 7, isComplete: '' })).body.success).toBe(true)

    expect((await itemsOf(app, 1, learner))[0]).toMatchObject({ playTime: 7, isComplete: null })
    expect((await itemsOf(app, 1, other))[0]).toMatchObject({ playTime: 0, isComplete: null })
    // Without a learner the list falls back to position 0 and no completion, rather than showing
    // somebody's progress.
    expect((await itemsOf(app, 1))[0]).toMatchObject({ playTime: 0, isComplete: null })
  })
})

describe('the exams of the demo courses', () => {
  const examItems = (app: FastifyInstance) =>
    app.db
      .prepare<[], { courseId: number; itemType: string; examCourse: number | null; examType: string | null; forPractice: number | null; questions: number }>(
        `SELECT i.course_id AS courseId, i.itemType, x.course_id AS examCourse, x.examType, x.for_practice AS forPractice,
                (SELECT count(*) FROM exam_questions q WHERE q.exam_id = x.id) AS questions
         FROM course_items i LEFT JOIN exams x ON x.id = i.relation_id WHERE i.itemType IN ('练习', '模拟', '考试') ORDER BY i.id`,
      )
      .all()
  // Picks out the items whose exam does not fit: it belongs to another course, has no questions,
  // or is of the wrong kind. A 练习 item needs an exam with for_practice 1; the other two need
  // for_practice 0 and an examType equal to the item's own type. An item without an exam is caught
  // as well, since the LEFT JOIN gives it a null examCourse.
  const wrongly = (app: FastifyInstance) =>
    examItems(app).filter(
      (item) =>
        item.examCourse !== item.courseId ||
        item.questions === 0 ||
        (item.itemType === '练习' ? item.forPractice !== 1 : item.forPractice !== 0 || item.examType !== item.itemType),
    )

  it('every course’s practice, mock-exam and exam items open exams of that course, which its learners can sit', async () => {
    const { app, learner } = appWithLearner()
    // Three exam-type items per course are expected. Without this count the next check would also
    // pass on an empty list.
    expect(examItems(app).length).toBe(3 * (app.db.prepare('SELECT count(*) FROM courses').pluck().get() as number))
    expect(wrongly(app)).toEqual([])

    const welding = app.db.prepare<[], number>("SELECT id FROM courses WHERE courseName = '焊接工艺入门'").pluck().get() as number
    enrol(app, learner.user.id, welding)
    const items = await itemsOf(app, welding, learner)
    for (const type of ['模拟', '考试']) {
      const { relationId } = items.find((item) => item.itemType === type) as ItemRecord
      expect((await getApi(app, `training/mobile/study/enterExam?examId=${relationId}`, learner)).body.data).toMatchObject({ success: true })
    }
  })

  it('a demo database whose exam items open another course’s exam, or none, gets each course’s own at the next start', async () => {
    const { app } = appWithLearner()
    const { seedCourseware } = await import('../src/seed/courseware')
    const strayExam = app.db.prepare<[], number>("SELECT id FROM exams WHERE course_id != 5 AND examType = '考试' LIMIT 1").pluck().get()
    // Two kinds of damage are set up for course 5: its mock exam and exam point at another
    // course's exam, and the practice items of all courses point at none. Its own exams are
    // deleted last, when its exam-type items no longer refer to them.
    app.db.prepare("UPDATE course_items SET relation_id = ? WHERE course_id = 5 AND itemType IN ('模拟', '考试')").run(strayExam)
    app.db.prepare("UPDATE course_items SET relation_id = NULL WHERE itemType = '练习'").run()
    app.db.prepare('DELETE FROM exams WHERE course_id = 5').run()
    expect(wrongly(app).length).toBeGreaterThan(0)
    // An operator's own exam item is left as the operator set it.
    app.db.prepare("INSERT INTO course_items (course_id, sort, itemType, itemName, courseCatalogName) VALUES (5, 99, '考试', '期末考核', '自定章节')").run()
    seedCourseware(app.db)
    // The operator's item is the single one left over. It has no exam, so its joined columns are
    // null and the question count is 0, which shows that the seed repaired its own items and did
    // not touch this one.
    expect(wrongly(app)).toEqual([{ courseId: 5, itemType: '考试', examCourse: null, examType: null, forPractice: null, questions: 0 }])
  })
})

describe('position report', () => {
  it('keeps an item complete once it is, while its position moves on', async () => {
    const { app, learner, video } = await enrolledCourse()
    await report(app, learner, { courseitemId: video.id, playTime: 0, isComplete: 1 })
    // The study page sends completion as empty for every later pause of a completed item.
    await report(app, learner, { courseitemId: video.id, playTime: 4, isComplete: '' })
    // A report may also omit isComplete altogether, and that must not clear the completion either.
    await report(app, learner, { courseitemId: video.id, playTime: 5 })
    expect((await itemsOf(app, 1, learner))[0]).toMatchObject({ playTime: 5, isComplete: '1' })
  })

  it('never takes a position back or undoes a completion when an older report comes late', async () => {
    const { app, learner, video } = await enrolledCourse()
    // Sends the reports in the given order and returns the first item's state afterwards. The item
    // keeps its state between calls, so the three expectations below form one sequence and cannot
    // be reordered.
    const positionAfter = async (...reports: [number, number | ''][]) => {
      for (const [playTime, isComplete] of reports) expect((await report(app, learner, { courseitemId: video.id, playTime, isComplete })).body.success).toBe(true)
      const { playTime, isComplete } = (await itemsOf(app, 1, learner))[0] as ItemRecord
      return { playTime, isComplete }
    }
    // Position 5 arrives after 12 and is ignored, as a late report would be.
    expect(await positionAfter([12, ''], [5, ''])).toEqual({ playTime: 12, isComplete: null })
    // A completing report is the exception: it sets the position back to 0. From there positions
    // climb again, so 5 is accepted next and the 3 after it is ignored, while the completion
    // stays.
    expect(await positionAfter([0, 1])).toEqual({ playTime: 0, isComplete: '1' })
    expect(await positionAfter([5, ''], [3, ''])).toEqual({ playTime: 5, isComplete: '1' })
  })

  it('does not complete an exam-type item by a report: only its exam does', async () => {
    const { app, learner, items } = await enrolledCourse()
    for (const item of items.filter((entry) => ['练习', '模拟', '考试'].includes(entry.itemType))) {
      await report(app, learner, { courseitemId: item.id, playTime: 0, isComplete: 1 })
    }
    // Nothing else was reported in this test, so the whole list must be free of completions.
    expect((await itemsOf(app, 1, learner)).filter((item) => item.isComplete === '1')).toEqual([])
  })
  // Item 8 belongs to a course the learner has not joined, and item 1 is the 20-second video, so
  // 21 is the first whole position past its end. Each case expects its own message, which shows
  // which check refused the report.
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
    // The table is not empty at the start, since seeded learners have progress of their own. A
    // total equal to their rows means the fixture learner has none.
    expect(app.db.prepare('SELECT count(*) FROM courseware_progress').pluck().get()).toBe(seededProgressRows(app))
  })

  it('asks for a sign-in first', async () => {
    const { app } = await enrolledCourse()
    expect((await getApi(app, `${POSITION}?courseitemId=1&playTime=1`)).body).toMatchObject({ code: 401 })
  })
})

describe('completion', () => {
  // Maps each exam-type item's type to its isComplete. Keying by type works because course 1 has
  // exactly one item of each.
  const completeOf = async (app: FastifyInstance, learner: Learner) =>
    Object.fromEntries((await itemsOf(app, 1, learner)).filter((item) => ['练习', '模拟', '考试'].includes(item.itemType)).map((item) => [item.itemType, item.isComplete]))

  it('an exam-type item is complete once its exam is handed in; a final exam needs a pass', async () => {
    const { app, learner, items } = await enrolledCourse()
    const examOf = (type: string) => (items.find((item) => item.itemType === type) as ItemRecord).relationId as number
    expect(await completeOf(app, learner)).toEqual({ 练习: null, 模拟: null, 考试: null })
    // The final exam is sat twice below, first failed and then passed, so allowExamTime is set to
    // 2 beforehand.
    app.db.prepare('UPDATE exams SET allowExamTime = 2 WHERE id = ?').run(examOf('考试'))

    // The callback gives undefined for every question, so the sitting is handed in without right
    // answers and scores 0. Practice and mock exam complete even so. Calling sitExam without a
    // callback, as further down, yields a pass.
    expect((await sitExam(app, learner, examOf('练习'), () => undefined)).score).toBe(0)
    expect((await sitExam(app, learner, examOf('模拟'), () => undefined)).isPass).toBe(false)
    expect(await sitExam(app, learner, examOf('考试'), () => undefined)).toMatchObject({ isPass: false })
    expect(await completeOf(app, learner)).toEqual({ 练习: '1', 模拟: '1', 考试: null })

    expect(await sitExam(app, learner, examOf('考试'))).toMatchObject({ isPass: true })
    expect(await completeOf(app, learner)).toEqual({ 练习: '1', 模拟: '1', 考试: '1' })
    // Another learner's items stay as they were.
    const other = addLearner(app)
    enrol(app, other.user.id, 1)
    expect(await completeOf(app, other)).toEqual({ 练习: null, 模拟: null, 考试: null })
  })

  // Every item of course 1 done: the media played for `share` of their length, the rest completed.
  async function finishCourse(app: FastifyInstance, learner: Learner, share: number) {
    const items = await itemsOf(app, 1, learner)
    let begin = Date.parse('2025-03-01T02:00:00Z')
    for (const item of items) {
      if (item.itemType === '视频' || item.itemType === '音频') {
        // Rounded to whole seconds, the unit in which times are sent. For the 20-second video a
        // share of 0.7 gives 14 seconds and 0.8 gives 16, just at the 80 % mark. A share of 0
        // sends an interval with equal start and end, which is accepted but adds no study.
        const end = begin + Math.round(item.coursewareDuration * share) * 1000
        expect((await record(app, learner, { courseId: 1, courseitemId: item.id, startTime: chinaText(begin), endTime: chinaText(end) })).body.success).toBe(true)
        // A minute's gap keeps the intervals of different items apart, so that no second is shared
        // between two of them.
        begin = end + 60_000
      }
      // Exam-type items ignore a completion report, so they have to be sat and passed. The others
      // are reported complete only after their study has been recorded.
      if (['练习', '模拟', '考试'].includes(item.itemType)) await sitExam(app, learner, item.relationId as number)
      else await report(app, learner, { courseitemId: item.id, playTime: 0, isComplete: 1 })
    }
    return (await getApi(app, STUDY, learner)).body.data.doneCourse
  }

  it.each([
    ['every item reported complete without any study', 0, {}, 0],
    ['media played for less than 80 % of their length', 0.7, {}, 0],
    ['media played for 80 % of their length', 0.8, {}, 1],
    ['media played in full where the setting asks for all of it', 1, { completionCoveragePercent: 100 }, 1],
    ['media played for 80 % where the setting asks for all of it', 0.8, { completionCoveragePercent: 100 }, 0],
  ])('the course counts as completed only with its study recorded: %s', async (_case, share, limits, doneCourse) => {
    // Empty limits leave the defaults in force, under which 80 % coverage is enough. The cases
    // with completionCoveragePercent 100 show that the threshold is read from the setting: the
    // same share of 0.8 then no longer completes the course.
    const { app } = createTestApp({ limits })
    const learner = addLearner(app)
    enrol(app, learner.user.id, 1, null, SIGNED_UP)
    expect(await finishCourse(app, learner, share)).toBe(doneCourse)
  })
})

describe('study record', () => {
  const START = '2025-03-01 10:00:00'

  it('keeps the interval as local China time, counts its minutes and lists the course', async () => {
    const { app, learner } = await enrolledCourse()
    // An hour-long item is needed because one interval counts for at most one play. On the
    // 20-second video these 12.5 minutes would shrink to 20 seconds.
    const itemId = longItem(app, 3600)
    expect((await record(app, learner, { courseId: 1, courseitemId: itemId, startTime: START, endTime: '2025-03-01 10:12:30' })).body.success).toBe(true)
    const stored = app.db.prepare('SELECT begin_time, end_time, courseitem_id FROM study_records WHERE user_id = ?').get(learner.user.id)
    // 10:00 in China is 02:00 UTC, so the stored milliseconds must not depend on the time zone of
    // the machine running the test.
    expect(stored).toEqual({ begin_time: Date.parse('2025-03-01T02:00:00Z'), end_time: Date.parse('2025-03-01T02:12:30Z'), courseitem_id: itemId })
    const figures = (await getApi(app, STUDY, learner)).body.data
    expect(figures.timeLength).toBe(12.5)
    expect(figures.studyList.map((course: { id: number }) => course.id)).toEqual([1])
  })

  // Intervals in minutes from a moment (`at`: now, 2025-03-01 10:00 local, or the sign-up), on an item of `lengthS` seconds.
  const minutesNow = (offset: number) => chinaText(Date.now() + offset * 60_000)
  const minutesFrom10 = (offset: number) => chinaText(Date.parse('2025-03-01T02:00:00Z') + offset * 60_000)
  const minutesFromSignUp = (offset: number) => chinaText(SIGNED_UP + offset * 60_000)
  // 300 plays of a 20-second item, one a minute from 2001-01-01 08:00 local.
  const from2001 = (Date.parse('2001-01-01T00:00:00Z') - SIGNED_UP) / 60_000
  // Each play lasts a third of a minute, the full 20 seconds of the item, and the offsets are
  // large negative minutes. They would add up to 100 minutes if the sign-up were not taken into
  // account.
  const plays2001 = Array.from({ length: 300 }, (_, n): [number, number] => [from2001 + n, from2001 + n + 1 / 3])
  // Each interval is first cut to one play from its own start, and the remains are merged. On a
  // 20-second item, starts at 0, 1 and 2 minutes give 3 × 20 seconds = 1 minute, while starts at
  // 0, 1 and 2 seconds merge into 22 seconds, about 0.37. In the last case one minute from -20
  // ends at -19, before the limit at -10, and counts nothing; cutting at the sign-up first would
  // wrongly leave a minute.
  it.each([
    ['overlapping intervals count their union', 3600, [[0, 10], [5, 15], [12, 20]], minutesFrom10, 20],
    ['a repeated or enclosed interval counts once', 3600, [[0, 10], [0, 10], [2, 8]], minutesFrom10, 10],
    ['separate intervals add up', 3600, [[0, 10], [30, 35]], minutesFrom10, 15],
    ['an interval longer than one play of the item counts one play', 600, [[0, 24 * 60 - 1]], minutesFrom10, 10],
    ['three overlapping 10-minute intervals on a 20-second item count one play each', 20, [[0, 10], [1, 11], [2, 12]], minutesFrom10, 1],
    ['sliding repeats count no more than the time they span, one play each', 20, [[0, 10], [1 / 60, 10], [2 / 60, 10]], minutesFrom10, 0.37],
    ['an interval wholly in the future counts nothing', 3600, [[30, 40]], minutesNow, 0],
    ['an interval running into the future counts up to its arrival and 10 minutes of clock skew', 3600, [[-2, 30]], minutesNow, 12],
    ['intervals dated years before the sign-up count nothing', 20, plays2001, minutesFromSignUp, 0],
    ['an interval before the sign-up and its 10 minutes of clock skew counts nothing', 3600, [[-60, -11]], minutesFromSignUp, 0],
    ['an interval within the clock skew before the sign-up counts in full', 3600, [[-8, -2]], minutesFromSignUp, 6],
    ['an interval straddling the sign-up counts from 10 minutes before it', 3600, [[-30, 20]], minutesFromSignUp, 30],
    ['one play of the item is measured from the interval’s own start, not from the sign-up', 60, [[-20, 5]], minutesFromSignUp, 0],
  ] as const)('%s, and every record is kept as sent', async (_case, lengthS, intervals, at, minutes) => {
    const { app, learner } = await enrolledCourse()
    const itemId = longItem(app, lengthS)
    for (const [begin, end] of intervals) {
      // The offsets become text only here, inside the running test. For minutesNow this matters,
      // because a time fixed when the table was built could be stale by the time the case runs.
      expect((await record(app, learner, { courseId: 1, courseitemId: itemId, startTime: at(begin), endTime: at(end) })).body.success).toBe(true)
    }
    // Times travel in whole seconds, so an interval cut at its arrival may count a second more.
    expect((await getApi(app, STUDY, learner)).body.data.timeLength).toBeCloseTo(minutes, 1)
    // Identical intervals are stored once, so the expected number is that of distinct start and
    // end texts: the case sending [0, 10] twice and [2, 8] once leaves two rows.
    const distinct = new Set(intervals.map(([begin, end]) => `${at(begin)} ${at(end)}`)).size
    expect(app.db.prepare('SELECT count(*) FROM study_records WHERE user_id = ?').pluck().get(learner.user.id)).toBe(distinct)
  })

  it('counts time spent on two items at once once', async () => {
    const { app, learner } = await enrolledCourse()
    const first = longItem(app, 3600)
    const second = longItem(app, 3600)
    await record(app, learner, { courseId: 1, courseitemId: first, startTime: minutesFrom10(0), endTime: minutesFrom10(10) })
    await record(app, learner, { courseId: 1, courseitemId: second, startTime: minutesFrom10(5), endTime: minutesFrom10(15) })
    // The items have 10 minutes each, yet the learner's total is the span from 0 to 15, because
    // the overlap from 5 to 10 is merged across items.
    expect((await getApi(app, STUDY, learner)).body.data.timeLength).toBe(15)
  })

  it('keeps a record from a phone whose clock runs ahead, and a repeated record once', async () => {
    const { app, learner } = await enrolledCourse()
    const itemId = longItem(app, 3600)
    // Built once and sent twice, so both requests carry the same seconds. Calling minutesNow again
    // could cross into the next second and make a second record. The interval ends 8 minutes
    // ahead, inside the 10-minute clock skew, and so counts in full.
    const params = { courseId: 1, courseitemId: itemId, startTime: minutesNow(5), endTime: minutesNow(8) }
    expect((await record(app, learner, params)).body.success).toBe(true)
    expect((await record(app, learner, params)).body.success).toBe(true)
    expect(app.db.prepare('SELECT count(*) FROM study_records WHERE user_id = ?').pluck().get(learner.user.id)).toBe(1)
    expect((await getApi(app, STUDY, learner)).body.data.timeLength).toBe(3)
  })

  // Each case names only what differs from a valid request for item 1 of course 1. The 24-hour
  // limit is exceeded by a single second, and 2025 has no 29 February. Item 1 sent with course 2
  // is refused for not belonging there although the learner is not enrolled in course 2 either, so
  // that check answers first.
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
    // Seeded records are already in the table, so the count is compared with its earlier value and
    // not with zero.
    const before = app.db.prepare('SELECT count(*) FROM study_records').pluck().get()
    expect((await record(app, learner, { courseId: 1, courseitemId: 1, ...params })).body).toMatchObject({ success: false, msg })
    expect(app.db.prepare('SELECT count(*) FROM study_records').pluck().get()).toBe(before)
  })
})

/** A video item of its own on course 1, of the given length. */
function longItem(app: FastifyInstance, lengthS: number): number {
  // Sort 100 places the item after the seeded ones, so the first entry of the list stays the same
  // video. Each call inserts a new row, which lets a test have two separate items.
  return app.db
    .prepare<[number], number>(
      "INSERT INTO course_items (course_id, sort, itemType, itemName, source, coursewareDuration, courseCatalogName) VALUES (1, 100, '视频', '长课', 'courseware/lesson-1.mp4', ?, '附加') RETURNING id",
    )
    .pluck()
    .get(lengthS) as number
}

function seededProgressRows(app: FastifyInstance): number {
  // Counts through the users table, by mobile numbers starting with 137, so rows of learners with
  // other numbers are left out.
  return app.db.prepare<[], number>("SELECT count(*) FROM courseware_progress p JOIN users u ON u.id = p.user_id WHERE u.mobile LIKE '137%'").pluck().get() ?? 0
}

