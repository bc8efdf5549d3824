// The answers of an open one-page attempt, kept on the phone: that page sends nothing until the
// hand-in, so a learner who leaves it (or whose app is closed) would otherwise lose every answer.
// Kept per attempt, as each question's answer encoding, and given back when the same attempt is
// entered again.
import { getStorage, setStorage } from '@/common/js/cache'
import { StorageKeys } from '@/common/js/storage-keys'
import { isRecord } from '@/common/js/service-data'
import { buildSubmissionList, handleQuestionList } from '@/common/js/questions/exam-question'
import type { Question } from '@/common/js/questions/question-types'

/** Attempts kept at most; an attempt never handed in (left until its time ran out) goes when newer ones come. */
export const KEPT_ATTEMPTS = 5

interface KeptAttempt {
  /** When the answers were last written (epoch ms): the oldest attempt goes first. */
  at: number
  /** Answer encoding by question id, answered questions only. */
  answers: Record<string, string>
}

type KeptAttempts = Record<string, KeptAttempt>

function readKept(): KeptAttempts {
  const stored = getStorage(StorageKeys.examAnswers)
  if (!isRecord(stored)) return {}
  const kept: KeptAttempts = {}
  for (const [attemptId, entry] of Object.entries(stored)) {
    if (!isRecord(entry) || typeof entry.at !== 'number' || !isRecord(entry.answers)) continue
    const answers: Record<string, string> = {}
    for (const [questionId, text] of Object.entries(entry.answers)) if (typeof text === 'string') answers[questionId] = text
    kept[attemptId] = { at: entry.at, answers }
  }
  return kept
}

function writeKept(kept: KeptAttempts): void {
  if (Object.keys(kept).length === 0) setStorage(StorageKeys.examAnswers, undefined)
  else setStorage(StorageKeys.examAnswers, kept)
}

/** Keeps the answers the list holds now for the attempt, in place of what was kept for it before. */
export function keepAnswers(attemptId: string, list: readonly Question[], now = Date.now()): void {
  const answers: Record<string, string> = {}
  for (const item of buildSubmissionList(list)) answers[String(item.examQuestionId)] = item.questionResult
  const kept = readKept()
  kept[attemptId] = { at: now, answers }
  const newestFirst = Object.entries(kept).sort(([, a], [, b]) => b.at - a.at)
  writeKept(Object.fromEntries(newestFirst.slice(0, KEPT_ATTEMPTS)))
}

/**
 * Puts the answers kept for the attempt back into its prepared list, as the service's own saved
 * answers would come back; a question with nothing kept keeps what was delivered. Returns how many
 * questions got an answer back.
 */
export function restoreAnswers(attemptId: string, list: Question[]): number {
  const answers = readKept()[attemptId]?.answers
  if (!answers) return 0
  let restored = 0
  for (const question of list) {
    const id = question.id
    if (id === undefined || !Object.hasOwn(answers, String(id))) continue
    // The record goes through the same preparation as a delivered answer, from its encoding.
    ;(question as { userAnswer: unknown }).userAnswer = answers[String(id)]
    handleQuestionList([question])
    restored++
  }
  return restored
}

/** Forgets the attempt's answers: it was handed in. */
export function forgetAnswers(attemptId: string): void {
  const kept = readKept()
  if (!Object.hasOwn(kept, attemptId)) return
  delete kept[attemptId]
  writeKept(kept)
}
