/*
 * Runs the whole sign-out sequence on a fake platform: the question, the logout request, the
 * removal of the stored record and the move to the sign-in screen. Each test starts with a learner
 * signed in under the token "tok", so a kept record and a removed one can be told apart.
 * Navigation is mocked and only its calls are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTo } from '@/common/js/link'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { CANCEL_ACCOUNT_QUESTION, SIGN_OUT_QUESTION, signOut } from './sign-out'
import { getUser, login } from './user'
import { setUpScreen } from '@/components/test-support/screen'

vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
  login({ token: 'tok', realName: '张三' })
})

describe('signing out', () => {
  it.each([SIGN_OUT_QUESTION, CANCEL_ACCOUNT_QUESTION])('asks "%s" and, once the service agrees, forgets the learner and opens the sign-in screen', async (question) => {
    expect(await signOut(question)).toBe(true)
    expect(fake.modals).toEqual([expect.objectContaining({ title: question, content: '', showCancel: true, cancelText: '取消', confirmText: '确认' })])
    // The token header shows the order of steps: the request goes out while the record is still
    // stored, and logout would take the token away.
    expect(fake.requests).toEqual([expect.objectContaining({ url: 'http://test/api/common/login/logout', method: 'POST', body: '', headers: expect.objectContaining({ token: 'tok' }) })])
    expect(getUser()).toEqual({})
    expect(goTo).toHaveBeenCalledWith('/common/pages/login/login')
  })

  it('does nothing on "取消"', async () => {
    fake.answerModals(false)
    expect(await signOut(SIGN_OUT_QUESTION)).toBe(false)
    expect(fake.requests).toHaveLength(0)
    expect(getUser().token).toBe('tok')
  })

  it.each([
    ['a refusal', answer(envelope(null, { success: false, code: 500, msg: '退出失败' }))],
    ['a body that is not an envelope', answer('')],
    ['no answer', new Error('request:fail')],
  ])('after %s keeps the record and shows nothing', async (_case, reply) => {
    fake.respond(() => reply)
    expect(await signOut(SIGN_OUT_QUESTION)).toBe(false)
    // Lets pending promise callbacks finish, so a late navigation or toast would be caught by the
    // checks below.
    await flushPromises()
    expect(getUser()).toEqual({ token: 'tok', realName: '张三' })
    expect(goTo).not.toHaveBeenCalled()
    expect(fake.toasts).toHaveLength(0)
  })
})
