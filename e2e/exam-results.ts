// Finding the demo learner's exam results through the service, for tests that open a result page.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** The result page of the learner's first handed-in exam, found through the service. */
export async function firstResultPath(page: Page): Promise<string> {
  await page.goto('/static/img/logo.svg')
  const path = await page.evaluate(async () => {
    const token = (JSON.parse(localStorage.getItem('userData') ?? '{}') as { token?: string }).token ?? ''
    const get = async (address: string) => ((await (await fetch(`/api/training/mobile/study/${address}`, { headers: { token } })).json()) as { data: unknown }).data
    for (const type of ['考试', '模拟']) {
      for (const exam of (await get(`examList?type=${encodeURIComponent(type)}`)) as { id: number; examName: string }[]) {
        const result = (await get(`examResult?examId=${exam.id}`)) as { examRecordId?: number; examQuestionResult?: unknown[] } | null
        if (result?.examRecordId && result.examQuestionResult?.length)
          return `/pages_one/exam/exam-result?examId=${exam.id}&examRecordId=${result.examRecordId}&examName=${encodeURIComponent(exam.examName)}`
      }
    }
    return ''
  })
  expect(path, 'the demo learner has a handed-in exam').not.toBe('')
  return path
}
