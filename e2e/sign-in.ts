// Signing a learner in through the service, and opening a phone that holds the stored record
// as the captcha sign-in leaves it.
import { expect, inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { openPhone } from './phone'

const SYS_NAME = '在线培训'

let numbersGiven = 0

/** A number the service has not seen, so that signing in with it registers a new learner. */
export function freshMobile(prefix = '139'): string {
  const serial = numbersGiven++ % 100
  return prefix + String(Date.now() % 1e6).padStart(6, '0') + String(serial).padStart(2, '0')
}

/** `base` is the shared test service unless another is named. */
export async function postForm(path: string, fields: Record<string, string>, base = inject('baseUrl')): Promise<{ code?: number; success?: boolean; data?: unknown }> {
  const answer = await fetch(`${base}api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await answer.json()) as { code?: number; success?: boolean; data?: unknown }
}

/** A phone at `path` with `mobile` signed in (registered first when the number is new); `options` as for `openPhone`. */
export async function signedInPhone(browser: Browser, mobile: string, path = '/', options: Parameters<typeof openPhone>[2] = {}): Promise<{ context: BrowserContext; page: Page }> {
  const base = options.baseURL ?? inject('baseUrl')
  const sent = await postForm('common/login/sendCaptcha', { mobile }, base)
  expect(sent.code).toBe(0)
  const signIn = await postForm('common/login/captchaLoginAndRegister', { mobile, captcha: '123456', sysName: SYS_NAME, userType: '学员' }, base)
  expect(signIn.success).toBe(true)
  const record = JSON.stringify({ loginTime: Date.now(), ...(signIn.data as Record<string, unknown>) })
  // Any page of the client's origin will do for putting the record into its storage.
  const { context, page } = await openPhone(browser, '/static/img/logo.svg', options)
  await page.addInitScript((userData) => localStorage.setItem('userData', userData), record)
  await page.goto(path)
  return { context, page }
}
