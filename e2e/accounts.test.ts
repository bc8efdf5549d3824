// Signing in and out, the "me" tab, the profile with its photo, settings and the records,
// as a learner, a new learner and a head teacher.
import { describe, expect, inject, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { encodePng } from '../service/src/seed/png'
import { usePhone, openPhone, screenshot, topScreen, settled, routeOf, overlapping } from './phone'
import { ROOT, runCommand } from './service'
import { freshMobile, signedInPhone } from './sign-in'

/**
 * Typed by signIn at every sign-in made through it, whether the mobile is fresh or one of the two
 * fixed ones.
 */
const DEMO_CODE = '123456'
/**
 * The tests expect this number and the next to belong to accounts that already have a name and
 * records, so they fail if those accounts are absent. Tests that need an account with no past use
 * freshMobile instead.
 */
const LEARNER = '13700000001'
const HEAD_TEACHER = '13700000003'

const browser = usePhone()

/**
 * The text matches as a substring, and the locator is looked up again at each use, so a call made
 * before the toast appears can still wait for it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A screenshot once the toasts have gone and the sheets and dialogs have finished moving. */
async function shoot(page: Page, name: string): Promise<void> {
  // Only visible toasts count, so one left hidden in the page does not hold up the picture. A
  // toast that stays longer than five seconds fails the test here. Where the toast itself belongs
  // in the picture, the tests call screenshot directly.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
  await settled(page)
  await screenshot(page, name)
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  // The route is polled because it changes some time after the click that causes it; a single read
  // could still see the old one.
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(route)
}

async function openMeTab(page: Page): Promise<void> {
  // Works only from a screen that shows the tab bar, so callers first get to such a screen.
  await topScreen(page).locator('.tabbar__item', { hasText: '我的' }).click()
  await waitForRoute(page, '/pages/user/user')
}

/** On the sign-in screen: the number, the demo code, the agreement, and the button. */
async function signIn(page: Page, mobile: string, options: { shoot?: string } = {}): Promise<void> {
  // Waiting here lets a caller start signIn right after the action that opens the sign-in screen.
  // At the other end it stops at the success toast, so the caller waits for whichever screen it
  // expects to return to.
  await waitForRoute(page, '/common/pages/login/login')
  const panel = topScreen(page)
  await panel.getByPlaceholder('请输入手机号码').fill(mobile)
  await panel.getByRole('button', { name: '获取验证码' }).click()
  await toast(page, '发送成功').waitFor()
  // The button that sent the code must now read as a countdown. The anchors demand digits followed
  // by 秒 and nothing else, so "59秒" passes and "获取验证码" does not.
  await panel.getByRole('button', { name: /^\d+秒$/ }).waitFor()
  await panel.getByPlaceholder('请输入验证码').fill(DEMO_CODE)
  // The click toggles the box, so this relies on it starting unticked. Without the tick the button
  // below answers with "请阅读并勾选用户协议", as the first test shows.
  await panel.locator('.van-checkbox').click()
  if (options.shoot) await shoot(page, options.shoot)
  await panel.getByRole('button', { name: '登录/注册', exact: true }).click()
  await toast(page, '登陆成功').waitFor()
}

async function confirmDialog(page: Page, title: string, shotName?: string): Promise<void> {
  // Filtering by text keeps the click below from confirming some other dialog. The text may stand
  // anywhere in the dialog, not just in its heading.
  const dialog = page.locator('.van-dialog').filter({ hasText: title })
  await dialog.waitFor()
  if (shotName) await shoot(page, shotName)
  // Returns without waiting for the dialog to close; the caller checks what the confirmation led
  // to.
  await dialog.getByRole('button', { name: '确认' }).click()
}

describe('signing in and out', () => {
  it('shows "请阅读并勾选用户协议" clear of "发送成功", and the agreement’s sentence ticks it', async () => {
    const { context, page } = await openPhone(browser(), '/common/pages/login/login')
    const panel = topScreen(page)
    await panel.getByPlaceholder('请输入手机号码').fill(freshMobile())
    await panel.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '发送成功').waitFor()
    // Pressed with the agreement unticked and straight after the code was sent, so that the second
    // message arrives while the first is still showing. A pause before this line would leave
    // nothing to compare.
    await panel.getByRole('button', { name: '登录/注册', exact: true }).click()
    await toast(page, '请阅读并勾选用户协议').waitFor()
    await settled(page)
    expect(await overlapping(toast(page, '发送成功'), toast(page, '请阅读并勾选用户协议'))).toBe(false)
    // screenshot rather than shoot, since shoot would wait until both messages had gone.
    await screenshot(page, 'accounts-sign-in-two-messages')

    const agreement = panel.getByRole('checkbox', { name: /我已阅读并同意/ })
    // boundingBox gives null for an element that is not visible; the height is then undefined and
    // the assertion fails, so a hidden box cannot pass.
    expect((await agreement.boundingBox())?.height).toBeGreaterThanOrEqual(44)
    await panel.getByText('我已阅读并同意Quorvel').click()
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true')
    await context.close()
  })

  it('signs in from the "me" tab, lands back on it, and signs out', async () => {
    const { context, page } = await openPhone(browser())
    await openMeTab(page)
    // A locator finds its element anew at each use, so this one still serves after the sign-in
    // screen has come and gone.
    const me = topScreen(page)
    await me.getByText('未登录').waitFor()
    await me.getByRole('button', { name: '登录/注册' }).waitFor()
    await shoot(page, 'accounts-me-signed-out')

    await me.getByRole('button', { name: '登录/注册' }).click()
    await waitForRoute(page, '/common/pages/login/login')
    await shoot(page, 'accounts-sign-in')
    await signIn(page, freshMobile(), { shoot: 'accounts-sign-in-countdown' })

    await waitForRoute(page, '/pages/user/user')
    await me.getByText('新用户').waitFor()
    await me.getByText('学员', { exact: true }).waitFor()
    await me.getByRole('button', { name: '退出登录' }).waitFor()
    await shoot(page, 'accounts-me-new-learner')

    await me.getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page, '您确定退出登录吗', 'accounts-sign-out-question')
    await waitForRoute(page, '/common/pages/login/login')
    // Going back after signing out must show the signed-out tab, not the learner's details as they
    // stood before.
    await page.goBack()
    await waitForRoute(page, '/pages/user/user')
    await me.getByText('未登录').waitFor()
    // getItem returns null only when the key is absent, so an entry that was merely emptied would
    // fail.
    expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull()
    await context.close()
  })

  it('signs in from the settings page and lands back on it; the address field is stored as typed', async () => {
    const { context, page } = await openPhone(browser())
    await openMeTab(page)
    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await waitForRoute(page, '/pages_one/system/set-up')
    const settings = topScreen(page)
    // first() is needed because Playwright refuses to wait on a locator that matches several
    // elements, and a row's text may occur more than once.
    for (const row of ['切换账号', '客服电话', '检查更新', '当前版本', '设置地址', '登录/注册', '注销账户']) await settings.getByText(row).first().waitFor()
    await settings.getByText('1.0.0').waitFor()
    await shoot(page, 'accounts-settings')

    const address = settings.locator('input[name=baseUrl]')
    await address.fill('http://10.0.0.2:8080/api/ ')
    // Clicking another row takes the focus from the field, as blur() does further down. The read
    // that follows is not polled, so the value has to be stored by the time the click returns. The
    // trailing space must survive, which shows that nothing trims the input.
    await settings.getByText('当前版本').click()
    expect(await page.evaluate(() => localStorage.getItem('BaseUrl'))).toBe(JSON.stringify('http://10.0.0.2:8080/api/ '))
    await address.fill('')
    await address.blur()
    expect(await page.evaluate(() => localStorage.getItem('BaseUrl'))).toBe('""')

    await settings.getByRole('button', { name: '切换账号' }).click()
    await signIn(page, freshMobile())
    await waitForRoute(page, '/pages_one/system/set-up')
    // The fallback turns a missing entry into an object without a token, so the test fails on the
    // assertion instead of on reading a property of null.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userData') ?? '{}').token)).toBeTruthy()
    await context.close()
  })
})

async function setRealName(value: '是' | '否'): Promise<void> {
  // Spreading serviceEnv last lets its values win over the same names in process.env. The setting
  // is changed through the admin command and outlasts the test that made it, so a caller has to
  // put it back.
  await runCommand(join(ROOT, 'node_modules/.bin/tsx'), ['service/src/admin.ts', 'dict', 'set', '实名认证', value], { ...process.env, ...inject('serviceEnv') })
}

describe('the profile', () => {
  it('only shows the data while real names are required: nothing takes input, no photo is taken, nothing is saved', async () => {
    // Set before the phone opens, so the profile loads with the rule already in force.
    await setRealName('是')
    try {
      const { context, page } = await signedInPhone(browser(), LEARNER, '/pages/user-info/user-info')
      const profile = topScreen(page)
      await expect.poll(() => profile.locator('input[name=realName]').inputValue()).toBe('张晓明')
      await profile.getByText('个人信息仅供查看').waitFor()
      for (const name of ['realName', 'mobile', 'idnumber', 'address', 'organization']) {
        // A bare readonly attribute reads as an empty string and a missing one as null, so the
        // check is for presence, not for a value.
        expect(await profile.locator(`input[name=${name}]`).getAttribute('readonly')).not.toBeNull()
      }
      // pressSequentially sends real key presses even to a read-only field, whereas fill would
      // wait for the field to become editable and time out.
      await profile.locator('input[name=realName]').pressSequentially('改')
      expect(await profile.locator('input[name=realName]').inputValue()).toBe('张晓明')
      // count() does not wait, so a zero means something only because the name and the notice have
      // already appeared above.
      for (const name of ['上传照片', '保存', '性别']) expect(await profile.getByRole('button', { name }).count()).toBe(0)
      await shoot(page, 'accounts-profile-real-name')
      await context.close()
    } finally {
      // In finally, so a failed assertion cannot leave the rule on; the next test edits and saves
      // the profile.
      await setRealName('否')
    }
  })


  it('opens the sign-in screen for a signed-out visitor, returns after signing in, and keeps the edits and the new photo', async () => {
    const { context, page } = await openPhone(browser())
    await openMeTab(page)
    await topScreen(page).getByRole('button', { name: '个人信息' }).click()
    await waitForRoute(page, '/common/pages/login/login')
    await toast(page, '请先登录').waitFor()
    await screenshot(page, 'accounts-please-sign-in')
    await signIn(page, freshMobile())

    // The visitor asked for the profile before signing in, so the return must be to it and not to
    // the "me" tab.
    await waitForRoute(page, '/pages/user-info/user-info')
    const profile = topScreen(page)
    // Waiting for the account's number also means the stored profile has arrived before the fields
    // are filled in.
    await expect.poll(() => profile.locator('input[name=mobile]').inputValue()).toMatch(/^139\d{8}$/)
    await profile.locator('input[name=realName]').fill('周小川')
    await profile.locator('input[name=idnumber]').fill('110101199003071233')
    await profile.locator('input[name=address]').fill('上海市静安区')

    await profile.getByRole('button', { name: /性别/ }).click()
    const picker = profile.locator('.van-picker')
    await picker.getByText('女', { exact: true }).click()
    // The picker's wheel has to come to rest on the chosen option before it is confirmed.
    await settled(page)
    await picker.getByRole('button', { name: '确认' }).click()
    await profile.locator('.personal-form__value', { hasText: '女' }).waitFor()

    // Both waits start before the click. Begun afterwards, they could miss an event that had
    // already happened.
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/common/file/upload'))
    await profile.getByRole('button', { name: '上传照片' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portrait() })
    // Reading the reply also makes sure the upload has finished before the profile is saved.
    expect((await (await uploaded).json()).success).toBe(true)

    await profile.getByRole('button', { name: '保存', exact: true }).click()
    await toast(page, '保存成功').waitFor()
    await shoot(page, 'accounts-profile-saved')

    // The reload discards what the page held in memory, so typed values still sitting in the form
    // cannot satisfy the checks below.
    await page.reload()
    await waitForRoute(page, '/pages/user-info/user-info')
    const reloaded = topScreen(page)
    await expect.poll(() => reloaded.locator('input[name=realName]').inputValue()).toBe('周小川')
    expect(await reloaded.locator('input[name=address]').inputValue()).toBe('上海市静安区')
    await reloaded.locator('.personal-form__value', { hasText: '女' }).waitFor()
    const photo = reloaded.locator('.img-upload__picture')
    await expect.poll(() => photo.getAttribute('src')).toMatch(/\/api\/common\/file\/preview\/.+/)
    // naturalWidth stays 0 until the picture has been decoded, so 120, the width portrait draws,
    // shows that the image loads and not merely that src is set.
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120)
    await shoot(page, 'accounts-profile-after-reload')

    // After the reload, back is expected to lead to the index, so the "me" tab has to be opened
    // again.
    await reloaded.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, '/pages/index/index')
    await openMeTab(page)
    const me = topScreen(page)
    await me.getByText('周小川').waitFor()
    await expect.poll(() => me.locator('.user-centre__photo img').getAttribute('src')).toMatch(/\/api\/common\/file\/preview\/.+/)
    await shoot(page, 'accounts-me-with-photo')
    await context.close()
  })
})

describe('the records', () => {
  it("shows a head teacher's class: sign-ups, exams and certificates", async () => {
    const { context, page } = await openPhone(browser())
    await openMeTab(page)
    await topScreen(page).getByRole('button', { name: '登录/注册' }).click()
    await signIn(page, HEAD_TEACHER)
    await waitForRoute(page, '/pages/user/user')
    const me = topScreen(page)
    await me.getByText('李敏').waitFor()
    await me.getByText('班主任', { exact: true }).waitFor()
    await shoot(page, 'accounts-me-head-teacher')

    await me.getByRole('button', { name: '我的班级' }).click()
    const picker = me.locator('.van-picker')
    await picker.getByText('2024年安全员培训一班').click()
    await settled(page)
    await shoot(page, 'accounts-class-picker')
    await picker.getByRole('button', { name: '确认' }).click()

    await waitForRoute(page, '/pages_one/user-info/my-class')
    const records = topScreen(page)
    await records.locator('.navbar__title', { hasText: '报名' }).waitFor()
    // data-list ties each check to one list, so text from another tab's list cannot satisfy it.
    // The first card is awaited because innerText below is read once, without retrying.
    await records.locator('[data-list=sign] .records__card').first().waitFor()
    expect(await records.locator('[data-list=sign]').innerText()).toContain('陈静')
    await shoot(page, 'accounts-class-sign-ups')

    await records.getByRole('tab', { name: '考试' }).click()
    await records.locator('.navbar__title', { hasText: '考试' }).waitFor()
    // Either result will do; the check is that marked exams are listed, not which outcome they
    // had.
    await records.locator('[data-list=kaoshi]').getByText(/已通过|未通过/).first().waitFor()
    await shoot(page, 'accounts-class-exams')

    await records.getByRole('tab', { name: '证书' }).click()
    await records.locator('.navbar__title', { hasText: '证书信息' }).waitFor()
    const certificates = records.locator('[data-list=certificate]')
    await certificates.getByText('已过期').first().waitFor()
    await certificates.getByText('有效').first().waitFor()
    await shoot(page, 'accounts-class-certificates')

    await certificates.getByRole('button', { name: '证书照片' }).first().click()
    await page.locator('.van-image-preview img').first().waitFor()
    await settled(page)
    await shoot(page, 'accounts-certificate-picture')
    // The viewer hides the screen below it wholly, and a single picture has no counter to show.
    expect(await page.locator('.van-image-preview__index:visible').count()).toBe(0)
    // The computed colour reads "rgb(0, 0, 0)" only when the black is fully opaque; a see-through
    // one would read like "rgba(0, 0, 0, 0.7)" and fail below.
    const backdrop = await page.locator('.van-image-preview__overlay, .van-overlay').last().evaluate((overlay) => getComputedStyle(overlay).backgroundColor)
    expect(backdrop).toBe('rgb(0, 0, 0)')
    await context.close()
  })

  it("shows a learner's own records and offers the share sheet", async () => {
    const { context, page } = await openPhone(browser())
    await openMeTab(page)
    await topScreen(page).getByRole('button', { name: '登录/注册' }).click()
    await signIn(page, LEARNER)
    await waitForRoute(page, '/pages/user/user')
    const me = topScreen(page)
    await me.getByText('张晓明').waitFor()
    await shoot(page, 'accounts-me-learner')

    await me.getByRole('button', { name: '我的考试' }).click()
    // The same route as the head teacher's class, but entered from 我的考试 it opens on the exams, so
    // no tab is pressed before the check.
    await waitForRoute(page, '/pages_one/user-info/my-class')
    const records = topScreen(page)
    await records.locator('[data-list=kaoshi]').getByText('未开始').waitFor()
    await shoot(page, 'accounts-my-exams')
    await records.getByRole('tab', { name: '报名' }).click()
    // The last two digits follow a space, not a colon: "2024年05月06日 09:30 15" matches and
    // "2024年05月06日 09:30:15" does not.
    await records.locator('[data-list=sign]').getByText(/\d{4}年\d{2}月\d{2}日 \d{2}:\d{2} \d{2}/).first().waitFor()
    await shoot(page, 'accounts-my-sign-ups')

    await records.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, '/pages/user/user')
    await me.getByRole('button', { name: '推荐朋友' }).click()
    await me.getByText('分享至').waitFor()
    await settled(page)
    await shoot(page, 'accounts-share-sheet')
    await me.getByRole('button', { name: '微信', exact: true }).click()
    const sandbox = page.locator('.van-dialog').filter({ hasText: '微信分享（演示）' })
    await sandbox.waitFor()
    await shoot(page, 'accounts-share-sandbox')
    await sandbox.getByRole('button', { name: '取消' }).click()
    // isVisible below answers at once, so the dialog must be gone first; cancelling it should
    // leave the share sheet open underneath.
    await sandbox.waitFor({ state: 'hidden' })
    expect(await me.getByText('分享至').isVisible()).toBe(true)
    await context.close()
  })
})

describe('the account routes that no screen opens', () => {
  it('shows the registration form, the panel on its own route, and the binding page without a WeChat identity', async () => {
    const { context, page } = await openPhone(browser(), '/common/pages/login/register')
    await waitForRoute(page, '/common/pages/login/register')
    const form = topScreen(page)
    // Pressed with every field still empty, to bring up the message about incomplete input.
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await toast(page, '请填写完整').waitFor()
    await shoot(page, 'accounts-register')

    // goto loads the page afresh at that address, which is how these routes are reached without a
    // button leading to them.
    await page.goto('/common/pages/login/mobile-login')
    await waitForRoute(page, '/common/pages/login/mobile-login')
    await topScreen(page).getByPlaceholder('请输入手机号码').waitFor()

    await page.goto('/common/pages/login/wx-phone')
    await waitForRoute(page, '/common/pages/login/wx-phone')
    const binding = topScreen(page)
    await binding.getByText('未获取到微信账号信息').waitFor()
    await shoot(page, 'accounts-wx-phone-without-identity')
    await binding.getByRole('button', { name: '去登录' }).click()
    await waitForRoute(page, '/common/pages/login/login')
    await context.close()
  })
})

/** A small portrait: a face on a blue ground. */
function portrait(): Buffer {
  return encodePng(120, 120, (x, y) => {
    const dx = x - 60
    // The head is a circle of radius 22 around (60, 48). At (60, 69) the distance squared is 441,
    // under 484, so it is skin; at (60, 70) it is exactly 484 and falls to the ground colour.
    const head = dx * dx + (y - 48) ** 2 < 22 * 22
    // The body is a circle of radius 46 around (60, 120), cut flat above y = 79. At (60, 79) the
    // distance squared is 1681, under 2116, so it is filled; rows 70 to 78 stay blue and part it
    // from the head.
    const body = y > 78 && dx * dx + (y - 120) ** 2 < 46 * 46
    return head || body ? [255, 214, 170] : [70, 140, 230]
  })
}
