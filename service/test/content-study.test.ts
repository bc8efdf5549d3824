/*
 * Checks the study summary by writing enrolments, study records and answers straight into the
 * database and reading the figures back through the API. A second learner gets rows of the same
 * kinds, so a query that forgets to filter by learner changes the result.
 */
import { describe, expect, it } from 'vitest'
import { insertQuestionAnswer, insertStudyRecord } from '../src/db/study'
import { addLearner, appWithLearner, enrol, getApi } from './content-fixtures'

const STUDY = 'training/mobile/study/studyDetail'
const MINUTE = 60_000

describe('study figures', () => {
  it('works the figures out from the learner’s own records', async () => {
    const { app, learner } = appWithLearner()
    const other = addLearner(app)
    const userId = learner.user.id
    const t = Date.parse('2025-03-01T02:00:00Z')

    enrol(app, userId, 1)
    // Only this enrolment of the learner has a completion time, so of courses 1, 2 and 5
    // (courseLength 3) one counts as done.
    enrol(app, userId, 2, t)
    enrol(app, userId, 5)
    enrol(app, other.user.id, 1, t)
    insertStudyRecord(app.db, { userId, courseId: 1, beginTime: t, endTime: t + 30 * MINUTE })
    // The learner's intervals last 30, 15.5 and 10 minutes, 55.5 in all. The half minute shows
    // that the sum is not rounded to whole minutes, and the gaps between intervals do not count.
    insertStudyRecord(app.db, { userId, courseId: 1, beginTime: t + 40 * MINUTE, endTime: t + 40 * MINUTE + 15.5 * MINUTE })
    insertStudyRecord(app.db, { userId, courseId: 2, beginTime: t + 60 * MINUTE, endTime: t + 70 * MINUTE })
    // 500 minutes stand far above the learner's own total, so a leak between learners could not go
    // unnoticed.
    insertStudyRecord(app.db, { userId: other.user.id, courseId: 3, beginTime: t, endTime: t + 500 * MINUTE })
    for (const [questionId, isRight] of [[1, true], [2, false], [3, true], [4, true], [5, false]] as const) {
      insertQuestionAnswer(app.db, { userId, questionId, examRecordId: null, isRight, answeredAt: t })
    }
    insertQuestionAnswer(app.db, { userId: other.user.id, questionId: 1, examRecordId: null, isRight: true, answeredAt: t })

    const { body } = await getApi(app, STUDY, learner)
    // Splits off the list so that the plain figures can be compared exactly, with no extra field
    // allowed.
    const { studyList, ...figures } = body.data
    expect(figures).toEqual({ timeLength: 55.5, courseLength: 3, doneCourse: 1, doneQuestion: 5, rightCount: 3, wrongCount: 2 })
    // The most recently studied course comes first; courses only enrolled in are not listed.
    expect(studyList.map((course: { id: number }) => course.id)).toEqual([2, 1])
    expect(studyList[0]).toEqual({ id: 2, courseName: expect.any(String), courseImage: expect.any(String), courseType: expect.any(String), price: expect.anything(), coursewareCount: expect.any(Number) })
  })

  it('answers zeros for a new learner and asks for a sign-in first', async () => {
    const { app, learner } = appWithLearner()
    // A learner without rows gets 0 and an empty list, never null, which a sum over no rows would
    // give in SQL.
    expect((await getApi(app, STUDY, learner)).body.data).toEqual({ timeLength: 0, courseLength: 0, doneCourse: 0, doneQuestion: 0, rightCount: 0, wrongCount: 0, studyList: [] })
    expect((await getApi(app, STUDY)).body).toMatchObject({ code: 401, success: false })
  })
})
