/*
 * Checks that the exam records seeded for the demo agree with their own answers. `rightAnswersFor`
 * is first tried alone on small score lists. The seeded database is then read directly with SQL,
 * through the API as the demo learner, and once more after a second seeding, so that tables,
 * result page and study figures are held to the same numbers.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../src/auth'
import { DEMO_MOBILES } from '../src/seed/accounts'
import { seedDatabase } from '../src/seed'
import { rightAnswersFor } from '../src/seed/seeded-attempt-answers'
import { getApi, type Learner } from './content-fixtures'
import { createTestApp } from './helpers'

describe('the demo’s seeded exam records', () => {
  // The chosen scores may reach the target but not pass it. For 48 the answer is 45 (15 + 20 +
  // 10), although 15 + 15 + 20 = 50 lies nearer. A target of 10 is below the smallest question, so
  // nothing is right; 100 exceeds the total of 35, so everything is.
  it.each([
    ['an exact sum', [15, 15, 20, 10, 10], 45, 45],
    ['the nearest sum below', [15, 15, 20, 10, 10], 48, 45],
    ['nothing right', [15, 20], 10, 0],
    ['everything right', [15, 20], 100, 35],
  ])('answers right the questions that come nearest the score: %s', (_case, scores, target, sum) => {
    const questions = scores.map((quesScore) => ({ quesScore }))
    const right = rightAnswersFor(questions, target)
    // The result holds indexes into `questions`. Only their sum is compared, since several choices
    // can give the same total.
    expect([...right].reduce((total, index) => total + (questions[index]?.quesScore ?? 0), 0)).toBe(sum)
  })

  it('carry marked answers that add up to their score and verdict, which the study figures and the result page count', async () => {
    const { app } = createTestApp()
    // Counts and sum come from subqueries, because joining answers and questions together would
    // multiply the rows. `marked` is null for a record without answers, which then fails against
    // its score.
    const handedIn = app.db
      .prepare<[], { id: number; score: number; isPass: number; passScore: number; answers: number; questions: number; marked: number | null }>(
        `SELECT r.id, r.score, r.is_pass AS isPass, x.passScore,
                (SELECT count(*) FROM exam_answers a WHERE a.record_id = r.id) AS answers,
                (SELECT count(*) FROM exam_questions q WHERE q.exam_id = r.exam_id) AS questions,
                (SELECT sum(a.score) FROM exam_answers a WHERE a.record_id = r.id) AS marked
         FROM exam_records r JOIN exams x ON x.id = r.exam_id WHERE r.end_time IS NOT NULL`,
      )
      .all()
    // Without this, an empty result would let the loop below pass without checking anything.
    expect(handedIn.length).toBeGreaterThan(0)
    for (const record of handedIn) {
      expect(record.answers, `record ${record.id}`).toBe(record.questions)
      expect(record.marked, `record ${record.id}`).toBe(record.score)
      expect(record.isPass, `record ${record.id}`).toBe(record.score >= record.passScore ? 1 : 0)
    }

    const user = app.db.prepare<[string], Learner['user']>('SELECT * FROM users WHERE mobile = ?').get(DEMO_MOBILES.learner) as Learner['user']
    const learner = { user, token: issueToken(app.db, user.id) }
    // One passed and one failed, as the demo's records say.
    expect((await getApi(app, 'training/mobile/user/examList?id=' + user.id + '&idType=' + encodeURIComponent('用户'), learner)).body.data.map((exam: { isPass: number }) => exam.isPass).sort()).toEqual([0, 0, 1])
    // The result page is asked about a passed exam, so there must be right answers to count.
    const passed = app.db.prepare<[number], number>('SELECT exam_id FROM exam_records WHERE user_id = ? AND is_pass = 1').pluck().get(user.id) as number
    const result = (await getApi(app, `training/mobile/study/examResult?examId=${passed}`, learner)).body.data
    expect(result.totalRightNum).toBeGreaterThan(0)
    // Right and wrong together cover every question of the exam, which leaves none unanswered.
    expect(result.totalRightNum + result.totalWrongNum).toBe(result.examQuestionResult.length)
    expect(result.totalUnAnswerNum).toBe(0)

    const { body } = await getApi(app, 'training/mobile/study/studyDetail', learner)
    expect(body.data.doneQuestion).toBeGreaterThan(0)
    expect(body.data.rightCount).toBeGreaterThan(0)
    expect(body.data.wrongCount).toBeGreaterThan(0)
    // The study figures split the questions done into right and wrong with no remainder; both
    // parts were just shown to be above zero.
    expect(body.data.rightCount + body.data.wrongCount).toBe(body.data.doneQuestion)

    // The service starting again over the same database changes none of it.
    const answers = () => app.db.prepare('SELECT record_id, question_id, answer, result, score FROM exam_answers ORDER BY record_id, question_id').all()
    // The snapshot is ordered by record and question, so a difference means changed, added or
    // missing rows and not another row order.
    const before = answers()
    seedDatabase(app.db, { filesDir: app.settings.filesDir })
    expect(answers()).toEqual(before)
    // The study figure is asked for again as well, since doubled records could raise it even with
    // the answers table unchanged.
    expect((await getApi(app, 'training/mobile/study/studyDetail', learner)).body.data.doneQuestion).toBe(body.data.doneQuestion)
  })
})
