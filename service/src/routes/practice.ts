// training/mobile/study: practice banks with the learner's progress, a bank's questions by type
// and by the learner's own answers, and saving the learner's latest answer to a question.
import type { FastifyInstance } from 'fastify'
import { requireUser, requireUserByQueryToken, signedInUser } from '../auth'
import { savePracticeAnswer } from '../db/practice-answers'
import { keepLatestAnswer } from '../db/question-answers'
import { findPracticeBank, listPracticeBanks } from '../db/practice-banks'
import { answersInBank, bankQuestions, findPracticeQuestion, passesFilter, SELECTIONS, type BankQuestion, type LearnerAnswer, type Selection } from '../db/practice-questions'
import type { QuestionWithAnswer } from '../db/question-records'
import { ok, okBytes, replyFail } from '../envelope'
import { sendKeptWritten } from '../kept-answer'
import { questionListBytes } from '../practice-question-list'
import { answerFits, practiceVerdict } from '../questions/answers'
import { QUESTION_TYPES, type QuestionType } from '../questions/question-types'
import { idOf } from '../ids'
import { answeredQuestionFields } from '../answer-schemas'
import { answerSchema, fields, integer, listOf, nullAnswer, optionalText, record, requiredText, SIGNED_IN, text, TOKEN_QUERY, failing } from '../schemas'

const ALL = '全部'
const MAX_ANSWER_LENGTH = 5000
const MAX_TOKEN_LENGTH = 200

interface ListQuery {
  /**
   * The handler doesn't read this field; it is declared for the route whose preHandler is
   * requireUserByQueryToken.
   */
  token?: string
}

interface QuestionsQuery {
  practiceId: string
  questionType: typeof ALL | QuestionType
  selection: Selection
}

interface SaveQuery {
  answer: string
  quesId: string
  practiceId: string
}

const listQuery = fields({ token: optionalText(MAX_TOKEN_LENGTH) })
/**
 * Only practiceId is required. Fastify fills in the defaults during validation, so QuestionsQuery
 * can declare the other two fields as always present.
 */
const questionsQuery = fields(
  {
    practiceId: requiredText(32),
    questionType: { type: 'string', enum: [ALL, ...QUESTION_TYPES], default: ALL },
    selection: { type: 'string', enum: SELECTIONS, default: ALL },
  },
  ['practiceId'],
)
const saveQuery = fields(
  { answer: requiredText(MAX_ANSWER_LENGTH), quesId: requiredText(32), practiceId: requiredText(32) },
  ['answer', 'quesId', 'practiceId'],
)

const banksAnswer = answerSchema(listOf(record({ id: integer, practiceName: text, doneCount: integer, totalCount: integer })))
const questionsAnswer = answerSchema(record({ practiceName: text, questionList: listOf(record(answeredQuestionFields)) }))

/** The question with the learner's answer, as the answer's payload. */
const withAnswer = (question: BankQuestion, answer: LearnerAnswer | undefined): QuestionWithAnswer => ({
  id: question.id,
  quesType: question.quesType,
  quesInfo: question.quesInfo,
  quesScore: question.quesScore,
  questionOptionList: question.questionOptionList,
  userAnswer: answer?.answer ?? null,
  quesAnswer: question.quesAnswer,
  quesAnalysis: question.quesAnalysis,
})

/**
 * null stands for no restriction by type in the filter handed to passesFilter.
 */
const questionType = (asked: QuestionsQuery['questionType']): QuestionType | null => (asked === ALL ? null : asked)

export function practiceRoutes(app: FastifyInstance): void {
  // The entries of an OpenAPI security list are alternatives: the description offers the usual
  // sign-in or the token in the query string.
  app.get<{ Querystring: ListQuery }>(
    '/training/mobile/study/practiceList',
    {
      preHandler: requireUserByQueryToken,
      schema: {
        summary: "The practice banks with the learner's progress",
        security: [...SIGNED_IN, { [TOKEN_QUERY]: [] }],
        querystring: listQuery,
        response: banksAnswer,
      },
    },
    (request) => ok(listPracticeBanks(app.db, signedInUser(request).id)),
  )

  app.get<{ Querystring: QuestionsQuery }>(
    '/training/mobile/study/practiceQuesList',
    { config: failing(404), preHandler: requireUser, schema: { summary: "A bank's questions of a type, by the learner's own answers", querystring: questionsQuery, response: questionsAnswer } },
    (request, reply) => {
      // Text that is no valid id gives undefined, skips the lookup and ends in the same 404 as an
      // unknown bank.
      const bankId = idOf(request.query.practiceId)
      const bank = bankId === undefined ? undefined : findPracticeBank(app.db, bankId)
      if (!bank) return replyFail(reply, '练习不存在', 404)
      const filter = { quesType: questionType(request.query.questionType), selection: request.query.selection }
      // The user id is part of the key below, along with bank, type and selection. Whatever else
      // comes to influence the list must join the key, or one request could get the list kept for
      // another.
      const userId = signedInUser(request).id
      // Kept until the database changes: a learner going back and forth between the banks and the
      // selections asks again for what has not changed, a hundred kilobytes each for the longest bank.
      sendKeptWritten(request, reply, `practiceQuesList ${userId} ${bank.id} ${filter.quesType ?? ALL} ${filter.selection}`, () => {
        // Looked up by question id. A question the learner has not answered yields undefined,
        // which the filter receives as such and withAnswer turns into a null userAnswer.
        const answers = answersInBank(app.db, userId, bank.id)
        const questions = bankQuestions(app.db, bank.id)
        // One predicate serves both forms of the answer built below, so the object and the written
        // bytes hold the same questions.
        const passes = (question: BankQuestion, answer: LearnerAnswer | undefined) => passesFilter(question, answer, filter)
        const questionList = questions.filter((question) => passes(question, answers.get(question.id))).map((question) => withAnswer(question, answers.get(question.id)))
        // Writes the same payload as JSON by hand, with the list's bytes coming from
        // questionListBytes. The bank's name goes through JSON.stringify because a quote or
        // backslash in it would break the text. A field added to the payload has to be added here
        // too.
        const written = [Buffer.from(`{"practiceName":${JSON.stringify(bank.practiceName)},"questionList":`), ...questionListBytes(questions, answers, passes), Buffer.from('}')]
        return { payload: ok({ practiceName: bank.practiceName, questionList }), json: okBytes(written) }
      })
    },
  )

  // A GET that writes: each repeated request runs the save again with a new time.
  app.get<{ Querystring: SaveQuery }>(
    '/training/mobile/study/savePracticeQuesAnswer',
    { config: failing(404), preHandler: requireUser, schema: { summary: "Saves the learner's latest answer to a practice question", querystring: saveQuery, response: nullAnswer } },
    (request, reply) => {
      const { answer, quesId, practiceId } = request.query
      const questionId = idOf(quesId)
      // A malformed quesId becomes undefined and is treated like a question that does not exist.
      const question = questionId === undefined ? undefined : findPracticeQuestion(app.db, questionId)
      // A question of another bank is answered exactly like a missing one.
      if (!question || question.practiceId !== idOf(practiceId)) return replyFail(reply, '试题不存在', 404)
      // Checked before judging and saving, so an answer that does not suit the question's type or
      // options is neither marked nor stored.
      if (!answerFits(question.quesType, question.optionNames, answer)) return replyFail(reply, '答案不正确', 400)
      const userId = signedInUser(request).id
      // The verdict is worked out here from the stored right answer; the client sends only its
      // answer.
      const isRight = practiceVerdict(question.quesType, question.quesAnswer, answer)
      // Read once, so savedAt and answeredAt of the same answer are equal.
      const now = Date.now()
      // transaction() only wraps the function, and the trailing call runs it. If either write
      // throws, both are rolled back, so the practice answer and the latest answer can't drift
      // apart.
      app.db.transaction(() => {
        savePracticeAnswer(app.db, { userId, questionId: question.id, answer, isRight, savedAt: now })
        // The source goes with the question id to say that this answer was given in practice.
        keepLatestAnswer(app.db, { userId, source: 'practice', questionId: question.id, isRight, answeredAt: now })
      })()
      return ok(null, '保存成功')
    },
  )
}
