/*
 * Exercises keeping, restoring and forgetting answers by attempt id against the fake platform's
 * storage, which is set up anew for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage } from '@/common/js/cache'
import { handleQuestionList } from '@/common/js/questions/exam-question'
import type { FakePlatform } from '@/platform/fake'
import { setUpScreen } from '@/components/test-support/screen'
import { forgetAnswers, keepAnswers, KEPT_ATTEMPTS, restoreAnswers } from './kept-answers'

let fake: FakePlatform
beforeEach(() => {
  fake = setUpScreen()
})

/**
 * Each call builds a new question, so an answer found in a fresh list can only have come from
 * storage.
 */
const list = (answer: unknown = null) => handleQuestionList([{ id: 1, quesType: '单选题', questionOptionList: [{ optionName: 'A' }, { optionName: 'B' }], userAnswer: answer }])

describe('kept answers', () => {
  // With a limit of 5, attempts 1 to 6 are written at 1001 to 1006 and the sixth drops attempt 1.
  // Writing 1 again at 2000 drops attempt 2, leaving 1, 3, 4, 5 and 6.
  it(`keeps the ${KEPT_ATTEMPTS} attempts written last, dropping the oldest`, () => {
    for (let attempt = 1; attempt <= KEPT_ATTEMPTS + 1; attempt++) keepAnswers(String(attempt), list('A'), 1000 + attempt)
    // The first attempt is written again: now the second is the oldest.
    keepAnswers('1', list('B'), 2000)
    const ids = Object.keys(JSON.parse(fake.stored.get('examAnswers')!)).sort()
    expect(ids).toEqual(['1', ...Array.from({ length: KEPT_ATTEMPTS - 1 }, (_, index) => String(index + 3))].sort())
    const restored = list()
    expect(restoreAnswers('1', restored)).toBe(1)
    expect(restored[0]?.userAnswer).toBe('B')
  })

  it('removes the key once the last attempt is forgotten', () => {
    keepAnswers('7', list('A'))
    forgetAnswers('7')
    expect(fake.stored.has('examAnswers')).toBe(false)
  })

  // Attempt 7 is skipped because its time is not a number. Attempt 8 is read, but its only answer
  // is not text and is left out, so nothing is restored.
  it.each([
    ['a text', 'garbage'],
    ['a list', [1, 2]],
    ['entries of the wrong shape', { '7': { at: 'x', answers: {} }, '8': { at: 1, answers: { '1': 5 } } }],
  ])('reads %s under the key as nothing kept, and keeps new answers over it', (_case, stored) => {
    setStorage('examAnswers', stored)
    const restored = list()
    expect(restoreAnswers('7', restored)).toBe(0)
    expect(restoreAnswers('8', restored)).toBe(0)
    expect(restored[0]?.userAnswer).toBe('')
    keepAnswers('9', list('A'))
    expect(restoreAnswers('9', restored)).toBe(1)
  })
})
