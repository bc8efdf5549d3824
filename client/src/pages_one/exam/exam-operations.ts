// The exam calls of the training service: the lists, the entry, the attempt with its saves and
// hand-in, and the result. Each names its path; the answers are read by the exam modules.
import { httpGet, httpPostJson, type Answer, type Params } from '@/common/js/request'

export const EXAM_LIST_PATH = 'training/mobile/study/examList'
export const EXAM_DETAIL_PATH = 'training/mobile/study/examDetail'
export const ENTER_PATH = 'training/mobile/study/enterExam'
export const SAVE_PATH = 'training/mobile/study/saveQuestinAnswer'
export const SUBMIT_PATH = 'training/mobile/study/submitExam'
export const RESULT_PATH = 'training/mobile/study/examResult'
export const QUESTION_RESULT_PATH = 'training/mobile/study/questionResultInfo'

type ServiceRecord = Record<string, unknown>

/** The exams ("考试") or mock exams ("模拟") of the learner's courses. */
export const fetchExamList = (type: string): Promise<Answer<ServiceRecord[]>> => httpGet(EXAM_LIST_PATH, { type }, true)

export const fetchExamDetail = (examId: string): Promise<Answer<ServiceRecord>> => httpGet(EXAM_DETAIL_PATH, { examId }, true)

/**
 * Opens (or resumes) an attempt. The envelope's `data` is an inner result with its own
 * `success`, `msg` and `data` (the record id, the seconds left and the questions).
 */
export const enterExam = (examId: string, loading = false): Promise<Answer<ServiceRecord>> => httpGet(ENTER_PATH, { examId }, loading)

/** Saves one question's answer (`quesId`, `answer`, `examRecordId`). */
export const saveExamAnswer = (params: Params): Promise<Answer<unknown>> => httpGet(SAVE_PATH, params)

/** Hands in an attempt whose answers were saved one by one. */
export const submitExam = (examRecordId: string): Promise<Answer<unknown>> => httpGet(SUBMIT_PATH, { examRecordId })

/** Hands in an attempt with all its answers: the record id travels in the query, the answers in the body. */
export const submitExamAnswers = (examRecordId: string, answers: readonly unknown[]): Promise<Answer<unknown>> =>
  httpPostJson(`${SUBMIT_PATH}?examRecordId=${encodeURIComponent(examRecordId)}`, answers)

export const fetchExamResult = (examId: string): Promise<Answer<ServiceRecord>> => httpGet(RESULT_PATH, { examId }, true)

export const fetchQuestionResult = (examRecordId: string, quesId: unknown): Promise<Answer<ServiceRecord>> =>
  httpGet(QUESTION_RESULT_PATH, { examRecordId, quesId })
