/*
 * Fills in the registration page on a fake platform, submits it and checks what was toasted, sent
 * and stored. `openForm` does the typing and choosing, and the `submit` it returns taps the button
 * and waits for the promises to settle. Since the link module is mocked, going home shows up only
 * as a call to `goTab`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { goTab } from '@/common/js/link'
import { getUser } from '@/common/js/user'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import Register from './register.vue'

vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})

/**
 * Leaving out `sex` never opens the picker, so the form keeps its `NO_SEX` text and `checkSex`
 * refuses it.
 */
async function openForm(fields: Record<string, string>, sex?: '男' | '女') {
  const { wrapper } = mountPage(Register)
  for (const [name, value] of Object.entries(fields)) await wrapper.get(`input[name=${name}]`).setValue(value)
  if (sex) {
    await wrapper.get('.personal-form__row--picker').trigger('click')
    // Confirms straight through the picker's event, without scrolling its wheel; the indexes
    // follow 男 then 女.
    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [sex === '男' ? 0 : 1], selectedValues: [sex], selectedOptions: [{ text: sex, value: sex }] })
    await flushPromises()
  }
  return {
    wrapper,
    async submit() {
      await wrapper.get('.personal-form__submit').trigger('click')
      await flushPromises()
    },
  }
}

const complete = { realName: '韩梅梅', mobile: '13800000002', idnumber: '110101199001011234' }

describe('registering', () => {
  // One thing is wrong in each row, so the toast tells which check stopped the form; an empty
  // `idnumber` gets past the completeness check and fails at `checkIdCard`.
  it.each([
    [{ ...complete, realName: '' }, '女', '请填写完整'],
    [{ ...complete, mobile: '' }, '女', '请填写完整'],
    [{ ...complete, mobile: '2380000000' }, '女', '手机号输入错误'],
    [{ ...complete, idnumber: '' }, '女', '身份证号码输入错误'],
    [complete, undefined, '请选择性别'],
  ] as const)('%o with sex %s stops at "%s"', async (fields, sex, toast) => {
    const form = await openForm(fields, sex)
    await form.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.requests).toHaveLength(0)
  })

  it('shows the chosen sex, sends it as gender, signs in and goes home', async () => {
    fake.respond(() => answer(envelope({ token: 'new', id: 3 })))
    const form = await openForm({ ...complete, address: '上海', dutyType: '电工' }, '女')
    expect(form.wrapper.get('.personal-form__value').text()).toBe('女')
    await form.submit()
    expect(JSON.parse(fake.requests[0]?.body ?? '')).toEqual({
      address: '上海',
      dutyType: '电工',
      gender: '女',
      headUrl: '',
      idnumber: complete.idnumber,
      mobile: complete.mobile,
      realName: complete.realName,
      sysName: '在线培训',
    })
    // Stored just as answered: no `loginTime` is added here, unlike the sign-in by code.
    expect(getUser()).toEqual({ token: 'new', id: 3 })
    expect(goTab).toHaveBeenCalledWith('/pages/index/index')
    expect(fake.toasts.map((t) => t.title)).toEqual(['注册成功', '登陆成功'])
  })

  it('a refusal shows nothing and stays', async () => {
    fake.respond(() => answer(envelope(null, { success: false, code: 500, msg: '手机号已注册' })))
    const form = await openForm(complete, '男')
    await form.submit()
    expect(fake.toasts).toHaveLength(0)
    expect(goTab).not.toHaveBeenCalled()
  })
})
