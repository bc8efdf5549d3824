// The first page and an older page on their way at once: whichever answers first, a page never
// lands on a list it does not follow, and no page is asked for twice.
import { describe, expect, it } from 'vitest'
import { answer, envelope } from '@/platform/fake'
import type { Answer } from '@/common/js/request'
import { listPageOf, usePagedList } from './paged-list'

interface Asked {
  cursor: string | undefined
  reply: (data: unknown) => void
  fail: () => void
}

/** A list whose every request waits until the test answers it. */
function heldList() {
  const asked: Asked[] = []
  const list = usePagedList(
    (cursor) =>
      new Promise<Answer<unknown>>((resolve, reject) => {
        asked.push({ cursor, reply: (data) => resolve(answer(envelope(data))), fail: () => reject(new Error('offline')) })
      }),
    (data) => listPageOf(data, (entries) => (Array.isArray(entries) ? entries.map(String) : undefined)),
  )
  return { list, asked }
}

const page = (from: number, to: number, nextCursor: string) => ({ list: Array.from({ length: to - from + 1 }, (_, n) => `第${from + n}条`), nextCursor })

async function shownWithNextOffered() {
  const held = heldList()
  const first = held.list.first()
  held.asked[0]!.reply(page(1, 3, 'c3'))
  await first
  return held
}

describe('a paged list shown again while an older page is asked for', () => {
  it('drops an older page asked for while the first page was on its way, once that first page has replaced the list', async () => {
    const { list, asked } = await shownWithNextOffered()
    // Shown again: a new check-in came meanwhile, so the newest page now starts one earlier.
    const again = list.first()
    const older = list.next()
    asked[1]!.reply(page(0, 2, 'c2'))
    await again
    asked[2]!.reply(page(4, 6, 'c6'))
    await older
    // 第3条 follows the new first page: the older page after 第3条 would skip it.
    expect(list.entries.value).toEqual(['第0条', '第1条', '第2条'])
    expect(list.more.value).toBe('more')
  })

  it('keeps an older page on its way when the first page fails, appending it once and asking for it once', async () => {
    const { list, asked } = await shownWithNextOffered()
    const again = list.first()
    const older = list.next()
    asked[1]!.fail()
    await again
    // While that page is still on its way, a second tap asks nothing more.
    void list.next()
    expect(asked.map((each) => each.cursor)).toEqual([undefined, undefined, 'c3'])
    for (const each of asked.slice(2)) each.reply(page(4, 5, ''))
    await older
    expect(list.entries.value).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    expect(list.more.value).toBe('end')
  })
})
