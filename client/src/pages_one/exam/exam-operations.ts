// The exam calls of the training service: the lists, the entry, the attempt with its saves and
// hand-in, and the result. Each names its path; the answers are read by the exam modules.
import type { ServiceRecord } from '@/common/js/service-data'
import { httpGet, httpPostJson, type Answer, type Params } from '@/common/js/request'

/** The exams ("考试") or mock exams ("模拟") of the learner's courses. */
export const fetchExamList = (type: string): Promise<Answer<ServiceRecord[]>> => httpGet('training/mobile/study/examList', { type }, true)

export const fetchExamDetail = (examId: string): Promise<Answer<ServiceRecord>> => httpGet('training/mobile/study/examDetail', { examId }, true)

/**
 * Opens (or resumes) an attempt. The envelope's `data` is an inner result with its own
 * `success`, `msg` and `data` (the record id, the seconds left and the questions). Every request of
 * one start carries the start's key (`start-key.ts`).
 */
export const enterExam = (examId: string, startKey: string, loading = false): Promise<Answer<ServiceRecord>> =>
  httpGet('training/mobile/study/enterExam', { examId, startKey }, loading)

/** Saves one question's answer (`quesId`, `answer`, `examRecordId`). */
export const saveExamAnswer = (params: Params): Promise<Answer<unknown>> => httpGet('training/mobile/study/saveQuestinAnswer', params)

/**
 * Hands in an attempt with all its answers: the record id travels in the query, the answers in the
 * body. Both exam pages hand in this way; the service stores the answers and scores in one step.
 */
export const submitExamAnswers = (examRecordId: string, answers: readonly unknown[]): Promise<Answer<unknown>> =>
  httpPostJson(`training/mobile/study/submitExam?examRecordId=${encodeURIComponent(examRecordId)}`, answers)

export const fetchExamResult = (examId: string): Promise<Answer<ServiceRecord>> => httpGet('training/mobile/study/examResult', { examId }, true)

export const fetchQuestionResult = (examRecordId: string, quesId: unknown): Promise<Answer<ServiceRecord>> =>
  httpGet('training/mobile/study/questionResultInfo', { examRecordId, quesId })
