// The practice calls of the training service, each with what its answer gives the pages.
import { httpGet, type Answer } from '@/common/js/request'
import { tokenOf } from '@/common/js/user'
import { handlePracticeQuestionList, type AnswerToSave, type Question } from '@/common/js/questions/exam-question'
import { isRecord, listOf, recordsOf, textOf, type ServiceRecord } from '@/common/js/service-data'

export const BANKS_PATH = 'training/mobile/study/practiceList'
export const QUESTIONS_PATH = 'training/mobile/study/practiceQuesList'
export const SAVE_PATH = 'training/mobile/study/savePracticeQuesAnswer'

export interface PracticeBank {
  id: string
  practiceName: string
  doneCount: string
  totalCount: string
}

export interface PracticeQuestions {
  practiceName: string
  questionList: Question[]
}

export interface QuestionFilter {
  practiceId: string
  questionType: string
  selection: string
}

/** The banks of a delivered list; undefined when the answer holds no list (the page keeps what it showed). */
export function readBanks(data: unknown): PracticeBank[] | undefined {
  const list = listOf(data)
  if (!list) return undefined
  return recordsOf(list).map((bank) => ({
    id: textOf(bank.id),
    practiceName: textOf(bank.practiceName),
    doneCount: textOf(bank.doneCount) || '0',
    totalCount: textOf(bank.totalCount) || '0',
  }))
}

/** The bank's name and its questions prepared for practice; undefined unless a list came. */
export function readPracticeQuestions(data: unknown): PracticeQuestions | undefined {
  if (!isRecord(data) || !Array.isArray(data.questionList)) return undefined
  return { practiceName: textOf(data.practiceName), questionList: handlePracticeQuestionList(data.questionList.filter(isRecord)) }
}

/** The banks with the learner's progress, asked for with the token in the query; read with readBanks. */
export function fetchBanks(): Promise<Answer<ServiceRecord[]>> {
  return httpGet(BANKS_PATH, { token: tokenOf() ?? '' })
}

/** A bank's questions of a type; read with readPracticeQuestions. */
export function fetchPracticeQuestions(filter: QuestionFilter): Promise<Answer<ServiceRecord>> {
  return httpGet(QUESTIONS_PATH, { ...filter }, true)
}

/** Settles once the service has answered; a failed save is neither shown nor tried again. */
export function savePracticeAnswer(saved: AnswerToSave, practiceId: string): Promise<void> {
  return httpGet(SAVE_PATH, { ...saved, practiceId }).then(
    () => {},
    () => {},
  )
}
