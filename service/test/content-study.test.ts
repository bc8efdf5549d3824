/*
 * These tests check the study summary a learner sees: time studied, courses, and questions
 * answered right or wrong. Enrolments and study records are put straight into the database, while
 * practice and exam answers go through the app's own endpoints, and the summary is then fetched
 * and compared. A second learner's data is mixed in to show that figures are not shared. The long
 * answers test builds up in stages, so each expected count rests on the steps before it and their
 * order matters.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { insertStudyRecord } from '../src/db/study'
import { addLearner, appWithLearner, enrol, getApi, sitExam, type Learner } from './content-fixtures'

const STUDY = 'training/mobile/study/studyDetail'
const MINUTE = 60_000

/**
 * Picks the three answer counts out of the summary, so the answers test can compare them exactly
 * without regard to time or courses.
 */
async function answerCounts(app: FastifyInstance, learner: Learner) {
  const { doneQuestion, rightCount, wrongCount } = (await getApi(app, STUDY, learner)).body.data
  return { doneQuestion, rightCount, wrongCount }
}

describe('study figures', () => {
  it('works the figures out from the learner’s own records', async () => {
    const { app, learner } = appWithLearner()
    const other = addLearner(app)
    const userId = learner.user.id
    const t = Date.parse('2025-03-01T02:00:00Z')

    enrol(app, userId, 1, null, t)
    enrol(app, userId, 2, t, t)
    // Enrolled but never studied: this course counts towards `courseLength`, making it 3, yet
    // stays out of the study list.
    enrol(app, userId, 5)
    enrol(app, other.user.id, 1, t)
    insertStudyRecord(app.db, { userId, courseId: 1, beginTime: t, endTime: t + 30 * MINUTE })
    // The half minute shows that time is not rounded to whole minutes: 30 + 15.5 + 10 gives the
    // 55.5 expected below. The other learner's 500 minutes must not appear in it.
    insertStudyRecord(app.db, { userId, courseId: 1, beginTime: t + 40 * MINUTE, endTime: t + 40 * MINUTE + 15.5 * MINUTE })
    insertStudyRecord(app.db, { userId, courseId: 2, beginTime: t + 60 * MINUTE, endTime: t + 70 * MINUTE })
    insertStudyRecord(app.db, { userId: other.user.id, courseId: 3, beginTime: t, endTime: t + 500 * MINUTE })

    const { body } = await getApi(app, STUDY, learner)
    const { studyList, ...figures } = body.data
    expect(figures).toEqual({ timeLength: 55.5, courseLength: 3, doneCourse: 1, doneQuestion: 0, rightCount: 0, wrongCount: 0 })
    // The most recently studied course comes first; courses only enrolled in are not listed.
    expect(studyList.map((course: { id: number }) => course.id)).toEqual([2, 1])
    // `toEqual` also fails on extra properties, so this fixes the exact set of fields in a list
    // entry while leaving most values open.
    expect(studyList[0]).toEqual({ id: 2, courseName: expect.any(String), courseImage: expect.any(String), courseType: expect.any(String), price: expect.anything(), coursewareCount: expect.any(Number) })
  })

  it('counts each question answered in practice and in handed-in exams once, by its latest answer', async () => {
    const { app, learner } = appWithLearner()
    const other = addLearner(app)
    enrol(app, learner.user.id, 1)
    const practise = async (questionId: number, answer: string, who = learner) => {
      const query = new URLSearchParams({ answer, quesId: String(questionId), practiceId: '1' })
      expect((await getApi(app, `training/mobile/study/savePracticeQuesAnswer?${query}`, who)).body.success).toBe(true)
    }
    // True/false questions are chosen because a wrong answer can be made by simply taking the
    // other value, as `wrongOf` does.
    const bank = app.db.prepare<[], { id: number; quesType: string; quesAnswer: string }>("SELECT id, quesType, quesAnswer FROM practice_questions WHERE practice_id = 1 AND quesType = '判断题' ORDER BY sort").all()
    const [first, second] = bank as [(typeof bank)[number], (typeof bank)[number]]
    const wrongOf = (answer: string) => (answer === '对' ? '错' : '对')

    await practise(first.id, first.quesAnswer)
    await practise(second.id, wrongOf(second.quesAnswer))
    await practise(first.id, first.quesAnswer, other)
    expect(await answerCounts(app, learner)).toEqual({ doneQuestion: 2, rightCount: 1, wrongCount: 1 })
    // Answered again: the latest answer counts, the question once.
    await practise(second.id, second.quesAnswer)
    expect(await answerCounts(app, learner)).toEqual({ doneQuestion: 2, rightCount: 2, wrongCount: 0 })

    // The course's mock exam: seven questions; its true/false question answered wrongly, two left out.
    const mockExam = app.db.prepare<[], number>("SELECT id FROM exams WHERE course_id = 1 AND examType = '模拟' AND for_practice = 0 ORDER BY id LIMIT 1").pluck().get() as number
    const questionCount = app.db.prepare<[number], number>('SELECT count(*) FROM exam_questions WHERE exam_id = ?').pluck().get(mockExam) as number
    const left = new Set(app.db.prepare<[number], number>("SELECT id FROM exam_questions WHERE exam_id = ? AND quesType IN ('填空题', '问答题')").pluck().all(mockExam))
    // Returning undefined leaves a question unanswered. Such questions must not be counted as
    // done, nor as wrong.
    await sitExam(app, learner, mockExam, (question) => {
      if (left.has(question.id)) return undefined
      return question.quesType === '判断题' ? wrongOf(question.quesAnswer) : question.quesAnswer
    })
    const trueFalse = app.db.prepare<[number], number>("SELECT count(*) FROM exam_questions WHERE exam_id = ? AND quesType = '判断题'").pluck().get(mockExam) as number
    const answered = questionCount - left.size
    // Seven questions with two left out make five answered. Added to the two from practice that is
    // 7 done; with one true/false question wrong, 6 are right and 1 is wrong.
    expect(await answerCounts(app, learner)).toEqual({ doneQuestion: 2 + answered, rightCount: 2 + answered - trueFalse, wrongCount: trueFalse })

    // Sat again with every answer right: each question still once, now right.
    await sitExam(app, learner, mockExam, (question) => (question.quesType === '问答题' ? undefined : question.quesAnswer))
    const open = app.db.prepare<[number], number>("SELECT count(*) FROM exam_questions WHERE exam_id = ? AND quesType = '问答题'").pluck().get(mockExam) as number
    expect(await answerCounts(app, learner)).toEqual({ doneQuestion: 2 + questionCount - open, rightCount: 2 + questionCount - open, wrongCount: 0 })
    // Each learner's answers are their own.
    expect(await answerCounts(app, other)).toEqual({ doneQuestion: 1, rightCount: 1, wrongCount: 0 })

    // An answer saved in an attempt that is not handed in counts for nothing yet.
    const finalExam = app.db.prepare<[], number>("SELECT id FROM exams WHERE course_id = 1 AND examType = '考试' ORDER BY id LIMIT 1").pluck().get() as number
    // Entering opens an attempt and returns its record id along with the questions; the save below
    // needs that id. The attempt is deliberately never handed in.
    const entry = (await getApi(app, `training/mobile/study/enterExam?examId=${finalExam}`, learner)).body.data
    const [question] = entry.data.questionList as { id: number; quesType: string }[]
    const save = new URLSearchParams({ answer: 'A', quesId: String(question?.id), examRecordId: String(entry.data.examRecordId) })
    expect((await getApi(app, `training/mobile/study/saveQuestinAnswer?${save}`, learner)).body.success).toBe(true)
    // The same numbers as before the save, so an answer enters the figures with the handing-in and
    // not with the saving.
    expect(await answerCounts(app, learner)).toEqual({ doneQuestion: 2 + questionCount - open, rightCount: 2 + questionCount - open, wrongCount: 0 })
  })

  it('answers zeros for a new learner and asks for a sign-in first', async () => {
    const { app, learner } = appWithLearner()
    expect((await getApi(app, STUDY, learner)).body.data).toEqual({ timeLength: 0, courseLength: 0, doneCourse: 0, doneQuestion: 0, rightCount: 0, wrongCount: 0, studyList: [] })
    // The refusal is read from the `code` in the response body; the HTTP status is not checked
    // here.
    expect((await getApi(app, STUDY)).body).toMatchObject({ code: 401, success: false })
  })
})
