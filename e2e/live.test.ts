// Live broadcasts in phones: two learners in one room, a broadcast the operator starts and ends,
// and the recordings of an ended one.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { describeFindings, seriousFindings } from './axe'
import { usePhone, screenshot, settled, topScreen } from './phone'
import { ROOT, runCommand } from './service'
import { signedInPhone } from './sign-in'

const browser = usePhone()

/**
 * Runs the service's admin script with a `live` command and waits for it. The provided service
 * settings are spread last, so they win over the test process's own variables of the same name and
 * the command works with the settings the service was started with.
 */
async function operator(...args: string[]): Promise<void> {
  await runCommand(join(ROOT, 'node_modules/.bin/tsx'), ['service/src/admin.ts', 'live', ...args], { ...process.env, ...inject('serviceEnv') })
}

/**
 * Looks the id up in the service's list, because the operator's commands take an id while the
 * tests know the broadcast by name. The `!` checks nothing at run time: a name that is not listed
 * ends in a TypeError on `.id`.
 */
async function roomIdNamed(name: string): Promise<number> {
  const body = (await (await fetch(`${inject('baseUrl')}api/training/mobile/live/liveList`)).json()) as { data: { list: { id: number; liveName: string }[] } }
  return body.data.list.find((room) => room.liveName === name)!.id
}

/** Opens the named broadcast from the live list, as a learner does. */
async function openFromList(page: Page, name: string): Promise<void> {
  await page.goto('/pages_one/live/live-list')
  // The name becomes a pattern, so it matches anywhere within the link's accessible name.
  // Characters special to regular expressions would be read as syntax.
  await topScreen(page).getByRole('link', { name: new RegExp(name) }).click()
}

/** What the room's video element is playing. */
const videoState = (page: Page) =>
  topScreen(page)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => ({ src: video.currentSrc, time: video.currentTime, paused: video.paused }))

describe('live broadcasts', () => {
  it('two learners in one room see each other online, see each other’s messages and watch the stream', async () => {
    const zhang = await signedInPhone(browser(), '13700000001')
    const chen = await signedInPhone(browser(), '13700000005')
    // Chen's browser leaves HLS to the page, as most Android browsers do: the stream plays through hls.js.
    await chen.context.addInitScript(() => {
      // The native method is kept and called with the element as `this`, so types other than HLS
      // still get the browser's real answer. The replacement is a `function`, not an arrow, for
      // the same reason. An empty string is how `canPlayType` says no.
      const own = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type)
      }
    })
    // An init script runs only in documents loaded after it was added. The `goto` inside this call
    // loads one, so Chen's override is in place before the room opens.
    for (const { page } of [zhang, chen]) await openFromList(page, '应急救护知识讲座')
    for (const { page } of [zhang, chen]) await expect.poll(() => topScreen(page).locator('.navbar__title').innerText()).toBe('应急救护知识讲座')

    await topScreen(zhang.page).getByPlaceholder('说点什么吧~').fill('大家好，我是张晓明')
    await topScreen(zhang.page).getByRole('button', { name: '发送' }).click()
    // The tags are plain text to the chat. Were they rendered as markup, the room would read
    // "欢迎张老师" and the literal search below would find nothing. This message goes out with Enter,
    // the one before with the button, so both ways of sending are covered.
    await topScreen(chen.page).getByPlaceholder('说点什么吧~').fill('欢迎<b>张</b>老师')
    await topScreen(chen.page).getByPlaceholder('说点什么吧~').press('Enter')
    for (const { page } of [zhang, chen]) {
      const room = topScreen(page)
      await room.getByText('大家好，我是张晓明').waitFor()
      await room.getByText('欢迎<b>张</b>老师').waitFor()
    }
    // Sending empties the input. One read is enough, as both messages have already come through by
    // now.
    await expect(topScreen(zhang.page).getByPlaceholder('说点什么吧~').inputValue()).resolves.toBe('')

    // The stream plays, its position moving on: in the element itself, and through hls.js.
    for (const { page } of [zhang, chen]) await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(1)
    // The source tells which way the stream played: the playlist's own address when the element
    // handles HLS itself, a `blob:` address when hls.js feeds it through Media Source Extensions.
    expect((await videoState(zhang.page)).src).toMatch(/\/api\/live\/\d+\/index\.m3u8$/)
    expect((await videoState(chen.page)).src).toMatch(/^blob:/)

    for (const [{ page }, other] of [
      [zhang, '陈静'],
      [chen, '张晓明'],
    ] as const) {
      await topScreen(page).getByRole('button', { name: '在线人员' }).click()
      await page.locator('.live-members').getByText('在线人员').waitFor()
      await page.locator('.live-members__member', { hasText: other }).waitFor()
    }
    await screenshot(zhang.page, 'live-room-members')
    // The room playing, with its chat and the members sheet open, holds nothing serious for a screen reader.
    expect(describeFindings(await seriousFindings(zhang.page))).toBe('')
    for (const { page } of [zhang, chen]) await page.locator('.live-members').getByRole('button', { name: '关闭' }).click()
    await settled(chen.page) // the sheet has slid away
    await screenshot(chen.page, 'live-room-chat')

    // When one leaves, the other's list loses them.
    await chen.context.close()
    await topScreen(zhang.page).getByRole('button', { name: '在线人员' }).click()
    // Comparing the whole list also proves that Zhang still sees himself, and only once. It is
    // polled because the news of Chen leaving takes a moment to arrive.
    await expect.poll(() => zhang.page.locator('.live-members__member').allInnerTexts()).toEqual(['张晓明'])
    await zhang.context.close()
  })

  it('switches both rooms when the operator starts and then ends the broadcast', async () => {
    const id = await roomIdNamed('新修订安全生产法解读')
    const phones = [await signedInPhone(browser(), '13700000001'), await signedInPhone(browser(), '13700000005')]
    // The broadcast is shared with the "暂无回放" test below, so the reset stands in `finally` and
    // runs even when an expectation fails halfway.
    try {
      for (const { page } of phones) {
        await openFromList(page, '新修订安全生产法解读')
        await topScreen(page).getByText('直播未开始').waitFor()
      }
      await operator('start', String(id))
      // The news comes within two seconds, and the player 2000 ms after it.
      for (const { page } of phones) await topScreen(page).locator('.live-player video').waitFor({ timeout: 6000 })
      await expect.poll(async () => (await videoState(phones[0]!.page)).time, { timeout: 15_000 }).toBeGreaterThan(1)
      await screenshot(phones[0]!.page, 'live-room-started')

      // Neither page is reloaded between the two commands: the open rooms have to learn of the
      // start and of the end by themselves.
      await operator('end', String(id))
      for (const { page } of phones) await topScreen(page).getByText('直播已结束').waitFor({ timeout: 4000 })
      for (const { page } of phones) expect(await topScreen(page).locator('.live-player').count()).toBe(0)
      await screenshot(phones[1]!.page, 'live-room-ended')
    } finally {
      await operator('reset', String(id))
      for (const { context } of phones) await context.close()
    }
  })

  it('opens an ended broadcast’s recordings and plays the second one', async () => {
    const { context, page } = await signedInPhone(browser(), '13700000001')
    await openFromList(page, 'Excel 数据透视表实战')
    const screen = topScreen(page)
    // The same list link that opens a room for a running broadcast leads to the recordings screen
    // once the broadcast has ended.
    await expect.poll(() => screen.getAttribute('data-route')).toBe('/pages_one/live/live-video')
    await screen.getByText('回放列表').waitFor()
    await screen.getByRole('button', { name: '回放2' }).click()
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5)
    // The file name shows that the second row plays its own recording, and the query that the
    // address carries an expiry and a signature.
    expect((await videoState(page)).src).toMatch(/\/api\/media\/courseware\/lesson-2\.mp4\?expires=\d+&signature=[\w-]+$/)
    await expect(screen.getByRole('button', { name: '回放2' }).getAttribute('aria-pressed')).resolves.toBe('true')
    await screenshot(page, 'live-recordings')
    expect(describeFindings(await seriousFindings(page))).toBe('')

    // The same row pauses it and resumes it where it stopped.
    await screen.getByRole('button', { name: '回放2' }).click()
    await expect.poll(async () => (await videoState(page)).paused).toBe(true)
    // Read only after the pause is confirmed, so the position can no longer move on.
    const stoppedAt = (await videoState(page)).time
    await screen.getByRole('button', { name: '回放2' }).click()
    await expect.poll(async () => (await videoState(page)).paused).toBe(false)
    // Playback may already have advanced, hence not an exact match. A restart would begin again at
    // 0, below the stopping point, which lies beyond 0.5 seconds.
    expect((await videoState(page)).time).toBeGreaterThanOrEqual(stoppedAt)
    await context.close()
  })

  it('says "暂无回放" for an ended broadcast without recordings, and the back key returns to the list', async () => {
    const id = await roomIdNamed('新修订安全生产法解读')
    // Ended without having been started in this test, and before the phone opens the list, so the
    // link leads straight to the recordings screen.
    await operator('end', String(id))
    const { context, page } = await signedInPhone(browser(), '13700000001')
    try {
      await openFromList(page, '新修订安全生产法解读')
      const screen = topScreen(page)
      await expect.poll(() => screen.getAttribute('data-route')).toBe('/pages_one/live/live-video')
      await screen.getByText('暂无回放').waitFor()
      expect(await screen.locator('video, .live-video__row').count()).toBe(0)
      await settled(page)
      await screenshot(page, 'live-recordings-none')
      // Both ways back are tried: the browser's history here, then, after opening the broadcast
      // again, the button inside the empty state.
      await page.goBack()
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages_one/live/live-list')
      await topScreen(page).getByRole('link', { name: /新修订安全生产法解读/ }).click()
      await topScreen(page).locator('.live-video__empty').getByRole('button', { name: '返回' }).click()
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages_one/live/live-list')
    } finally {
      await operator('reset', String(id))
      await context.close()
    }
  })
})
