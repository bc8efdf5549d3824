// A course whose items are taken in order: exams, hand-ins and reports keep to the order too.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { savePosition } from '../src/db/courseware'
import { appWithLearner, chinaText, enrol, getApi, sitExam, type Learner } from './content-fixtures'

// "高处作业安全防护": free, sequential; a free-learning course beside it.
const SEQUENTIAL = 6
const FREE_LEARNING = 5
const POSITION = 'training/mobile/course/coursewareTime'
const RECORD = 'training/mobile/study/saveStudyRecord'
const ENTER = 'training/mobile/study/enterExam'

interface Item {
  id: number
  itemName: string
  /**
   * Serves as the examId for entryOf and sitExam. It is null on an item without an exam, which is
   * how the free-learning test below picks out courseware.
   */
  relationId: number | null
}

/**
 * Ties in sort fall back to id, so the order is fixed. The free-learning test takes an item by its
 * position in this list and depends on that.
 */
function itemsOf(app: FastifyInstance, courseId: number): Item[] {
  return app.db.prepare<[number], Item>('SELECT id, itemName, relation_id AS relationId FROM course_items WHERE course_id = ? ORDER BY sort, id').all(courseId)
}

function setUp(courseId = SEQUENTIAL) {
  const { app, learner } = appWithLearner()
  enrol(app, learner.user.id, courseId)
  const items = itemsOf(app, courseId)
  // The cast hides a failed lookup: a name the course does not have comes back as undefined and
  // shows up as a TypeError at the first property read in the test, not here.
  const byName = (name: string): Item => items.find((item) => item.itemName === name) as Item
  return { app, learner, items, byName }
}

/**
 * Goes through the route, so the order rule applies and the completion may be held. Tests that
 * need an item complete regardless of order call savePosition on the database instead.
 */
const complete = (app: FastifyInstance, learner: Learner, item: Item) => getApi(app, `${POSITION}?courseitemId=${item.id}&playTime=0&isComplete=1`, learner)

/**
 * Three outcomes matter to the tests: undefined when no row was written, a row with completed_at
 * null when a report was kept but not counted, and a row with a timestamp once the item is
 * complete.
 */
function progressOf(app: FastifyInstance, learner: Learner, item: Item) {
  return app.db
    .prepare<[number, number], { play_time: number; completed_at: number | null }>('SELECT play_time, completed_at FROM courseware_progress WHERE user_id = ? AND courseitem_id = ?')
    .get(learner.user.id, item.id)
}

/**
 * Entry reports a refusal inside data, as success false with a msg, so callers check that and not
 * the status. Saving an answer and handing in refuse with a 403 and put the message on the body
 * itself.
 */
const entryOf = async (app: FastifyInstance, learner: Learner, item: Item) => (await getApi(app, `${ENTER}?examId=${item.relationId}`, learner)).body.data

const attemptsOf = (app: FastifyInstance, learner: Learner): number =>
  app.db.prepare<[number], number>('SELECT count(*) FROM exam_records WHERE user_id = ?').pluck().get(learner.user.id) as number

describe('exams of a sequential course', () => {
  it('opens no attempt until the item before the exam is complete, and names that item', async () => {
    const { app, learner, byName } = setUp()
    // Nothing is complete yet, so every earlier item is missing too. The message must still name
    // the direct predecessor: the final exam asks for 模拟考试, not for the first unfinished item.
    for (const [exam, before] of [
      ['课后练习', '专家讲解'],
      ['模拟考试', '课后练习'],
      ['结业考试', '模拟考试'],
    ] as const) {
      expect(await entryOf(app, learner, byName(exam))).toEqual({ success: false, msg: `请先完成课程中的“${before}”`, remedy: '学习', courseId: SEQUENTIAL })
    }
    // A refused entry must leave no exam_records row behind, and three were refused above.
    expect(attemptsOf(app, learner)).toBe(0)

    // The order of these names matters. Completing 学习手册 ahead of 课程导学 would also answer success,
    // but its completed_at would stay null until the first item was done.
    for (const name of ['课程导学', '学习手册', '现场操作要点', '专家讲解']) expect((await complete(app, learner, byName(name))).body.success).toBe(true)
    await sitExam(app, learner, byName('课后练习').relationId as number)
    expect(progressOf(app, learner, byName('课后练习'))?.completed_at).toEqual(expect.any(Number))
    expect((await entryOf(app, learner, byName('模拟考试'))).success).toBe(true)
    // The line above entered the mock exam without handing it in, so that item is still incomplete
    // and the final stays shut.
    expect((await entryOf(app, learner, byName('结业考试'))).msg).toBe('请先完成课程中的“模拟考试”')
  })

  it('looks only at the item just before, as the study page does', async () => {
    const { app, learner, byName } = setUp()
    // Complete, complete, incomplete, complete: the practice after the fourth opens.
    for (const name of ['课程导学', '学习手册', '专家讲解']) savePosition(app.db, { userId: learner.user.id, itemId: byName(name).id, playTime: 0, complete: true, at: Date.now() })
    // 现场操作要点, the third item, is still incomplete here; 专家讲解 directly before the practice decides.
    // The completions were written with savePosition because the route would have held the fourth
    // one back.
    expect((await entryOf(app, learner, byName('课后练习'))).success).toBe(true)
  })

  it('refuses the hand-in and the answers of an attempt opened before the earlier items were done', async () => {
    const { app, learner, byName } = setUp()
    const exam = byName('结业考试')
    // Inserted straight into the table, because enterExam would refuse to open this attempt while
    // the mock exam is incomplete.
    const recordId = app.db
      .prepare<[number, number, number], number>('INSERT INTO exam_records (user_id, exam_id, begin_time) VALUES (?, ?, ?) RETURNING id')
      .pluck()
      .get(learner.user.id, exam.relationId as number, Date.now()) as number
    // The question's own stored answer is sent below, so a 403 cannot be put down to an answer
    // that does not fit the question.
    const question = app.db.prepare<[number], { id: number; quesAnswer: string }>('SELECT id, quesAnswer FROM exam_questions WHERE exam_id = ? ORDER BY sort LIMIT 1').get(exam.relationId as number)
    const save = await getApi(app, `training/mobile/study/saveQuestinAnswer?examRecordId=${recordId}&quesId=${question?.id}&answer=${encodeURIComponent(question?.quesAnswer ?? '')}`, learner)
    const handIn = await getApi(app, `training/mobile/study/submitExam?examRecordId=${recordId}`, learner)
    for (const { status, body } of [save, handIn]) {
      expect(status).toBe(403)
      expect(body).toMatchObject({ success: false, msg: '请先完成课程中的“模拟考试”' })
    }
    // The refused hand-in must leave the attempt open, with no end time, and write no progress row
    // for the exam item. This differs from a courseware completion that comes too early, which
    // does leave a row.
    expect(app.db.prepare<[number], number | null>('SELECT end_time FROM exam_records WHERE id = ?').pluck().get(recordId)).toBeNull()
    expect(progressOf(app, learner, exam)).toBeUndefined()
  })

  it('leaves the exams of a free-learning course open from the start', async () => {
    const { app, learner, byName } = setUp(FREE_LEARNING)
    // The final exam is the strictest choice: with nothing complete, a course taken in order would
    // refuse it.
    expect((await entryOf(app, learner, byName('结业考试'))).success).toBe(true)
  })
})

describe('reports for an item not open yet', () => {
  it('are kept, and a completion waits for the items before it, then counts with theirs', async () => {
    const { app, learner, byName } = setUp()
    const [first, handbook, lesson, talk] = ['课程导学', '学习手册', '现场操作要点', '专家讲解'].map(byName) as [Item, Item, Item, Item]
    // The phone resends out of order: the two later items' completions arrive before the handbook's.
    expect((await complete(app, learner, first)).body.success).toBe(true)
    for (const item of [lesson, talk]) {
      const { status, body } = await complete(app, learner, item)
      expect([status, body.success]).toEqual([200, true])
      expect(progressOf(app, learner, item)).toEqual({ play_time: 0, completed_at: null })
    }
    const record = await getApi(app, `${RECORD}?courseId=${SEQUENTIAL}&courseitemId=${lesson.id}&startTime=2025-03-01%2010:00:00&endTime=2025-03-01%2010:00:15`, learner)
    expect(record.body.success).toBe(true)
    const listed = async () =>
      ((await getApi(app, `training/mobile/course/courseItemList?courseId=${SEQUENTIAL}`, learner)).body.data as { itemName: string; isComplete: string | null }[]).map((item) => item.isComplete)
    // One entry per item in course order, '1' for complete and null otherwise. The two held
    // completions must look the same to the learner as items not started.
    expect(await listed()).toEqual(['1', null, null, null, null, null, null])
    expect((await entryOf(app, learner, byName('课后练习'))).success).toBe(false)

    // One report completes three items: the handbook itself, then the lesson whose completion was
    // held, then the talk behind it. The chain stops at 课后练习, which has no held completion, so
    // four of the seven entries read '1'.
    expect((await complete(app, learner, handbook)).body.success).toBe(true)
    expect(await listed()).toEqual(['1', '1', '1', '1', null, null, null])
    expect((await entryOf(app, learner, byName('课后练习'))).success).toBe(true)
  })

  it('wait for an exam item too: handing in its exam releases what follows it', async () => {
    const { app, learner, byName } = setUp()
    const final = byName('结业考试')
    // A sort of 99 puts the new item behind the final exam, and leaving out relation_id makes it
    // an item without an exam.
    const extraId = app.db
      .prepare<[number], number>(
        "INSERT INTO course_items (course_id, sort, itemType, itemName, source, coursewareDuration, courseCatalogName) VALUES (?, 99, '图文', '补充材料', 'courseware/handbook.pdf', 0, '附录') RETURNING id",
      )
      .pluck()
      .get(SEQUENTIAL) as number
    // Built by hand because setUp read the items before this row existed, so byName would not find
    // it.
    const extra: Item = { id: extraId, itemName: '补充材料', relationId: null }
    await complete(app, learner, extra)
    // toBeNull fails on undefined, so this also proves that the early completion was kept as a
    // row.
    expect(progressOf(app, learner, extra)?.completed_at).toBeNull()
    // Completes all six items before the final directly, so the final exam is the one thing still
    // standing between the learner and the extra item.
    for (const name of ['课程导学', '学习手册', '现场操作要点', '专家讲解', '课后练习', '模拟考试']) {
      savePosition(app.db, { userId: learner.user.id, itemId: byName(name).id, playTime: 0, complete: true, at: Date.now() })
    }
    expect(await sitExam(app, learner, final.relationId as number)).toMatchObject({ isPass: true })
    expect(progressOf(app, learner, final)?.completed_at).toEqual(expect.any(Number))
    // No second report was sent for the extra item: the hand-in itself must fill in the completion
    // held since the start of the test.
    expect(progressOf(app, learner, extra)?.completed_at).toEqual(expect.any(Number))
  })

  it('keep the position of a locked item without completing it, and never take a completion back', async () => {
    const { app, learner, byName } = setUp()
    const lesson = byName('现场操作要点')
    // Without isComplete this is a bare position report. The position is stored although the items
    // before the lesson are not done.
    await getApi(app, `${POSITION}?courseitemId=${lesson.id}&playTime=9`, learner)
    expect(progressOf(app, learner, lesson)).toEqual({ play_time: 9, completed_at: null })
    // Completed already (before the course was taught in order): it stays so.
    savePosition(app.db, { userId: learner.user.id, itemId: byName('专家讲解').id, playTime: 0, complete: true, at: Date.now() })
    // The item before this one is incomplete, so a fresh completion would be held with a null
    // completed_at. Repeating it here must not overwrite the existing timestamp with that null.
    await complete(app, learner, byName('专家讲解'))
    expect(progressOf(app, learner, byName('专家讲解'))?.completed_at).toEqual(expect.any(Number))
  })
})

describe('study time on an item not open yet', () => {
  /** Reports seconds spent on the item, ending `endsAgoS` seconds ago. */
  const study = (app: FastifyInstance, learner: Learner, item: Item, seconds: number, endsAgoS: number, courseId = SEQUENTIAL) => {
    const end = Date.now() - endsAgoS * 1000
    const query = new URLSearchParams({ courseId: String(courseId), courseitemId: String(item.id), startTime: chinaText(end - seconds * 1000), endTime: chinaText(end) })
    return getApi(app, `${RECORD}?${query}`, learner)
  }
  const minutes = async (app: FastifyInstance, learner: Learner) => (await getApi(app, 'training/mobile/study/studyDetail', learner)).body.data.timeLength
  const recordsOf = (app: FastifyInstance, learner: Learner) =>
    app.db.prepare<[number], { courseitem_id: number; held: number }>('SELECT courseitem_id, held_at IS NOT NULL AS held FROM study_records WHERE user_id = ? ORDER BY id').all(learner.user.id)

  it('is kept as sent but counts nothing until the item opens, then counts once, down a chain of held completions', async () => {
    const { app, learner, byName } = setUp()
    const [first, handbook, lesson, talk] = ['课程导学', '学习手册', '现场操作要点', '专家讲解'].map(byName) as [Item, Item, Item, Item]
    // The first item is open from the start: its time counts at once.
    expect((await study(app, learner, first, 12, 200)).body.success).toBe(true)
    // timeLength is in minutes: 12 seconds / 60 = 0.2.
    expect(await minutes(app, learner)).toBe(0.2)
    // The handbook is not done: time on the two items after it is accepted, kept, and not counted.
    expect((await complete(app, learner, first)).body.success).toBe(true)
    // The first interval ran from 212 to 200 seconds ago; these run from 165 to 150 and from 124
    // to 100, so none overlap and the expected total is their plain sum.
    for (const [item, seconds, endsAgo] of [[lesson, 15, 150], [talk, 24, 100]] as const) {
      const { status, body } = await study(app, learner, item, seconds, endsAgo)
      expect([status, body.success]).toEqual([200, true])
    }
    // This completion is held as well, and the chain below needs it: without it the handbook would
    // open the lesson, but the talk would stay locked with its 24 seconds uncounted.
    expect((await complete(app, learner, lesson)).body.success).toBe(true)
    // Sent again, as a phone that lost the answer does: still one record.
    expect((await study(app, learner, talk, 24, 100)).body.success).toBe(true)
    expect(recordsOf(app, learner)).toEqual([
      { courseitem_id: first.id, held: 0 },
      { courseitem_id: lesson.id, held: 1 },
      { courseitem_id: talk.id, held: 1 },
    ])
    expect(await minutes(app, learner)).toBe(0.2)

    // The handbook opens the lesson, whose held completion opens the talk: both intervals count, once.
    expect((await complete(app, learner, handbook)).body.success).toBe(true)
    expect(recordsOf(app, learner).map((record) => record.held)).toEqual([0, 0, 0])
    // 12 + 15 + 24 = 51 seconds, and 51 / 60 = 0.85. Completing the talk again afterwards must not
    // add its 24 seconds a second time.
    expect(await minutes(app, learner)).toBe(0.85)
    await complete(app, learner, byName('专家讲解'))
    expect(await minutes(app, learner)).toBe(0.85)
  })

  it('counts the time it held once the item opens otherwise than by the item before: the course no longer taken in order', async () => {
    const { app, learner, byName } = setUp()
    const lesson = byName('现场操作要点')
    expect((await study(app, learner, lesson, 15, 150)).body.success).toBe(true)
    expect(await minutes(app, learner)).toBe(0)
    // Changed directly in the table, so no completion report is there to release the held time.
    // The next study report on the lesson has to do it.
    app.db.prepare("UPDATE courses SET learnMethod = '自由学习' WHERE id = ?").run(SEQUENTIAL)
    expect((await study(app, learner, lesson, 6, 60)).body.success).toBe(true)
    expect(recordsOf(app, learner).map((record) => record.held)).toEqual([0, 0])
    // The 15 seconds held earlier plus the 6 just sent: 21 / 60 = 0.35.
    expect(await minutes(app, learner)).toBe(0.35)
  })

  it('counts at once in a course taken in any order, and on an item complete already', async () => {
    const { app, learner, items } = setUp(FREE_LEARNING)
    // Takes the third item without an exam, while nothing before it is complete. With fewer than
    // three such items the loop would send nothing and the expected 0.1 minutes (6 / 60) would
    // fail.
    const played = items.filter((item) => item.relationId === null).slice(2, 3)
    for (const item of played) expect((await study(app, learner, item, 6, 60, FREE_LEARNING)).body.success).toBe(true)
    expect(await minutes(app, learner)).toBe(0.1)

    // A second app with its own learner. Keep the two pairs apart, since the ids and the token of
    // one belong with its own app.
    const ordered = setUp()
    const lesson = ordered.byName('现场操作要点')
    // Completed before the course was taught in order: open, whatever comes before it.
    savePosition(ordered.app.db, { userId: ordered.learner.user.id, itemId: lesson.id, playTime: 0, complete: true, at: Date.now() })
    expect((await study(ordered.app, ordered.learner, lesson, 9, 60)).body.success).toBe(true)
    expect(await minutes(ordered.app, ordered.learner)).toBe(0.15)
  })
})
