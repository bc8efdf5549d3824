// The courseware players on the study page, for everyone: named controls that a finger and a
// keyboard reach, texts that grow with the reader's text size, nothing serious for axe.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeFindings, seriousFindings } from './axe'
import { usePhone, overlapping, screenshot, setTextSize, topScreen } from './phone'
import { signedInPhone } from './sign-in'

const LEARNER = '13700000001'
// The demo learner's finished course: every item opens.
const FINISHED_COURSE = 1

const browser = usePhone()

async function openStudy(): Promise<Page> {
  const { page } = await signedInPhone(browser(), LEARNER, `/pages/course/course-info?id=${FINISHED_COURSE}`)
  await topScreen(page).getByRole('tab', { name: /课程目录/ }).click()
  // Waits for the full list of seven items, so callers can pick one by its text straight away.
  await expect.poll(() => page.locator('.study__item').count()).toBe(7)
  return page
}

const fontSizeOf = (locator: Locator) => locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))

it('the video’s buttons are named, reached by keyboard with a ring, and grow with the text size clear of its times', async () => {
  const page = await openStudy()
  await page.locator('.study__item', { hasText: '课程导学' }).click()
  const video = page.locator('.my-video')
  const pause = video.getByRole('button', { name: '暂停' })
  await pause.waitFor()
  const fullscreen = video.getByRole('button', { name: '全屏' })
  const time = video.locator('.my-video__time--current')
  // Baselines at the default text size, taken before setTextSize so that the growth can be
  // measured against them.
  const small = { button: (await pause.boundingBox())!, time: await fontSizeOf(time) }
  expect(small.button.width).toBeGreaterThanOrEqual(44)
  // The position is left open because the video is playing; the length is fixed. A match would be
  // 已播放00:03，共00:20.
  await expect.poll(() => video.locator('.my-video__spoken').innerText()).toMatch(/^已播放\d\d:\d\d，共00:20$/)
  expect(describeFindings(await seriousFindings(page))).toBe('')

  await setTextSize(page, 32)
  // The text setting doubles, but growth beyond 1.3 times is enough: a 12 px time must exceed 15.6
  // px. Polling lets the new size take effect before the boxes are measured.
  await expect.poll(() => fontSizeOf(time)).toBeGreaterThan(small.time * 1.3)
  const large = (await pause.boundingBox())!
  expect(large.width).toBeGreaterThan(small.button.width * 1.3)
  expect(await overlapping(pause, time)).toBe(false)
  expect(await overlapping(fullscreen, video.locator('.my-video__time--duration'))).toBe(false)
  // Both buttons sit whole inside the frame, which clips.
  const frame = (await video.boundingBox())!
  for (const button of [pause, fullscreen]) {
    const box = (await button.boundingBox())!
    // Compares the bottom edges, with half a pixel of tolerance for fractional layout.
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5)
  }

  await pause.focus()
  // Focus set by script need not show the ring, so the test steps away and comes back by keyboard,
  // which does count for `:focus-visible`.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  // Yields false if another element has the focus and the outline style otherwise, so one
  // comparison covers both the focus and the ring.
  await expect(pause.evaluate((button) => button === document.activeElement && getComputedStyle(button).outlineStyle)).resolves.toBe('solid')
  await page.keyboard.press('Enter')
  // Pausing renames the button, so from here on the `pause` locator, which looks it up by its old
  // name, no longer finds it.
  await video.getByRole('button', { name: '播放' }).waitFor()
  expect(describeFindings(await seriousFindings(page))).toBe('')
  await screenshot(page, 'study-video-large-text')
})

it('the audio view’s name and position grow with the text size, a long name wrapping rather than cut', async () => {
  const page = await openStudy()
  await page.locator('.study__item', { hasText: '专家讲解' }).click()
  const audio = page.locator('.my-audio')
  const name = audio.locator('.my-audio__name')
  await expect.poll(() => name.innerText()).toBe('专家讲解')
  const position = audio.locator('.my-audio__time')
  const standard = await fontSizeOf(position)
  await setTextSize(page, 32)
  await expect.poll(() => fontSizeOf(position)).toBeGreaterThan(standard * 1.3)
  // A name far longer than the line: every character of its first lines shows, none cut at the side.
  await name.evaluate((element) => (element.textContent = '高处作业安全防护专家讲解第一讲：安全带的正确使用与检查'))
  // The first value says nothing overflows sideways, the second that the name takes more than one
  // line: with a 30 px font the element must be taller than 45 px.
  await expect(name.evaluate((element) => [element.scrollWidth <= element.clientWidth, element.clientHeight > parseFloat(getComputedStyle(element).fontSize) * 1.5])).resolves.toEqual([true, true])
  expect(describeFindings(await seriousFindings(page))).toBe('')
  await screenshot(page, 'study-audio-large-text')
})
