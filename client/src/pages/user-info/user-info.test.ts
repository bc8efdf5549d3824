/*
 * Mounts the whole user-info page against a fake platform and checks what the learner sees, what
 * is sent and what ends up in the stored record. Before each test a new fake is set up and a user
 * logged in. `serve` then decides the replies by request path, and `openProfile` mounts the page
 * and waits for its first requests to settle. The tests act through the DOM and flush promises
 * after each action, because the page's work is asynchronous. They read the results from the
 * wrapper, the fake's recorded requests and toasts, and `getUser`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { getUser, login } from '@/common/js/user'
import { type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import Profile from './user-info.vue'

// Vitest hoists this call above the imports, so the page gets mocked link functions and no test
// navigates for real.
vi.mock('@/common/js/link')

const API = 'http://test/api/'
const PREVIEW = API + 'common/file/preview/'
/**
 * Passes the identity card check as it stands; the same number with a small x is refused in the
 * saving tests.
 */
const GOOD_ID = '11010119900307123X'
let fake: FakePlatform

/**
 * A complete record that passes every check before saving, so a test names only the field it is
 * about. The overrides are spread last, so `{ gender: undefined }` really removes the default "男".
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  realName: '李雷',
  mobile: '13800000001',
  idnumber: GOOD_ID,
  gender: '男',
  address: '北京',
  organization: '第一分公司',
  headUrl: 'face.png',
  personSign: '0',
  userType: '学员',
  ...fields,
})

/**
 * What the service replies to each request; a field left out gets a default that lets the page
 * load and save with verification off.
 */
interface Replies {
  realName?: unknown
  detail?: unknown
  save?: unknown
}

function serve(replies: Replies): void {
  fake.respond((req: HttpRequest) => {
    const path = req.url.replace(API, '').split('?')[0]
    if (path === 'sys/dict/getDictInfo') return replies.realName instanceof Error ? replies.realName : answer(replies.realName ?? envelope({ dictValue: '否' }))
    // `??` also replaces null, so a test that wants an answer without a record must pass
    // `envelope(null)`, not null itself.
    if (path === 'training/mobile/user/userDetail') return answer(replies.detail ?? envelope(detail()))
    if (path === 'training/mobile/user/saveUser') return answer(replies.save ?? envelope(true))
    return answer(envelope(null, { code: 404 }))
  })
}

beforeEach(() => {
  fake = setUpScreen()
  // The token and login time are not among the copied fields, so a load must leave them alone. The
  // photo is a full address here, which shows whether a load replaced it with the bare reference.
  login({ token: 'tok', loginTime: 5, headUrl: PREVIEW + 'old.png' })
})

async function openProfile(replies: Replies = {}) {
  // The replies must be in place before mounting, since the page sends its first requests while it
  // loads.
  serve(replies)
  const page = mountPage(Profile)
  await flushPromises()
  const { wrapper } = page
  const input = (name: string) => wrapper.get(`input[name=${name}]`)
  return {
    ...page,
    input,
    value: (name: string) => (input(name).element as HTMLInputElement).value,
    // Uses `find`, not `get`, because some tests expect the button to be absent and `get` would
    // throw.
    saveButton: () => wrapper.find('.personal-form__submit'),
    async save() {
      await wrapper.get('.personal-form__submit').trigger('click')
      await flushPromises()
    },
    saves: () => fake.requests.filter((req) => req.url.endsWith('saveUser')),
  }
}

describe('loading', () => {
  it('fills the form and copies the listed fields into the stored record, the photo as its bare reference', async () => {
    const profile = await openProfile({ detail: envelope(detail({ unReadNoticeCount: 4 })) })
    expect(profile.value('realName')).toBe('李雷')
    expect(profile.value('idnumber')).toBe(GOOD_ID)
    expect(profile.wrapper.get('.personal-form__value').text()).toBe('男')
    expect(profile.wrapper.get('.img-upload__picture').attributes('src')).toBe(PREVIEW + 'face.png')
    // `userType` comes with the answer but is not a copied field, so it is taken out of the
    // expected record; `unReadNoticeCount` must be missing for the same reason.
    const { userType: _notCopied, ...copied } = detail()
    expect(getUser()).toEqual({ token: 'tok', loginTime: 5, ...copied })
  })

  it('shows "请选择性别" for a record without gender, and no picture without a photo', async () => {
    const profile = await openProfile({ detail: envelope(detail({ gender: undefined, headUrl: undefined })) })
    expect(profile.wrapper.get('.personal-form__value').text()).toBe('请选择性别')
    expect(profile.wrapper.find('.img-upload__picture').exists()).toBe(false)
  })

  it('an answer without a record stores nothing and offers no form to save, only a retry', async () => {
    const profile = await openProfile({ detail: envelope(null) })
    expect(profile.wrapper.get('[role="alert"]').text()).toBe('网络异常，请检查网络后重试')
    expect(profile.wrapper.find('input').exists()).toBe(false)
    expect(profile.saveButton().exists()).toBe(false)
    expect(getUser()).toEqual({ token: 'tok', loginTime: 5, headUrl: PREVIEW + 'old.png' })
  })

  it.each([
    ['no answer', new Error('request:fail')],
    ['an answer without a record', answer(envelope(null))],
  ])('a reload on show that brings %s keeps the form with what was typed, and its save', async (_case, reply) => {
    const profile = await openProfile()
    await profile.input('address').setValue('上海')
    // Takes over from `serve` for every path, so the switch look-up on show would get this reply
    // too. The typed "上海" was never saved, so a form rebuilt from the stored record would show
    // "北京" again.
    fake.respond(() => reply)
    profile.show()
    await flushPromises()
    expect(profile.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(profile.value('realName')).toBe('李雷')
    expect(profile.value('address')).toBe('上海')
    expect(profile.saveButton().exists()).toBe(true)
  })
})

describe('the save button', () => {
  it.each([
    ['"否"', envelope({ dictValue: '否' }), true],
    ['"是"', envelope({ dictValue: '是' }), false],
    ['any other value', envelope({ dictValue: '1' }), false],
    ['a failed look-up', new Error('request:fail'), true],
  ])('with real-name verification %s is shown: %s', async (_case, realName, shown) => {
    // Only "否" or an unknown value leaves verification off and the button shown; "1" counts as on
    // just as "是" does.
    const profile = await openProfile({ realName })
    expect(profile.saveButton().exists()).toBe(shown)
    expect(fake.requests.filter((req) => req.url.includes('getDictInfo'))[0]?.url).toBe(
      API + 'sys/dict/getDictInfo?dictName=' + encodeURIComponent('实名认证') + '&sysName=' + encodeURIComponent('在线培训'),
    )
  })
})

it.each([
  ['on', envelope({ dictValue: '是' }), true],
  ['off', envelope({ dictValue: '否' }), false],
])('with real-name verification %s the rows, the gender and the photo are read-only: %s', async (_case, realName, readOnly) => {
  const profile = await openProfile({ realName })
  const { wrapper } = profile
  for (const name of ['realName', 'mobile', 'idnumber', 'address', 'organization']) {
    // A present `readonly` attribute reads as an empty string, which is falsy, so the test
    // compares with undefined.
    expect(profile.input(name).attributes('readonly') !== undefined).toBe(readOnly)
  }
  expect(profile.value('realName')).toBe('李雷')
  expect(wrapper.find('[aria-label="上传照片"]').exists()).toBe(!readOnly)
  expect(wrapper.find('button.personal-form__row--picker').exists()).toBe(!readOnly)
  expect(wrapper.text().includes('个人信息仅供查看')).toBe(readOnly)
  // The photo is still shown.
  expect(wrapper.find(`img[src="${PREVIEW}face.png"]`).exists()).toBe(true)
})

describe('saving', () => {
  it.each([
    [{ realName: '' }, '姓名、手机号、身份证号必须填写'],
    [{ mobile: '' }, '姓名、手机号、身份证号必须填写'],
    [{ idnumber: '' }, '姓名、手机号、身份证号必须填写'],
    [{ mobile: '1380000000' }, '手机号输入错误'],
    [{ mobile: '1380000000', idnumber: 'bad' }, '手机号输入错误'],
    [{ idnumber: '11010119900307123x' }, '身份证号码输入错误'],
    [{ idnumber: '110101199013071234' }, '身份证号码输入错误'],
  ])('with %o stops at "%s"', async (fields, toast) => {
    const profile = await openProfile()
    for (const [name, value] of Object.entries(fields)) await profile.input(name).setValue(value)
    await profile.save()
    // Comparing the whole list also proves that checking stops at the first failure: with a bad
    // phone and a bad identity number only the phone's toast appears.
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(profile.saves()).toHaveLength(0)
  })

  it('sends the seven fields, empty ones as empty texts, with the newly uploaded photo, then reloads', async () => {
    const profile = await openProfile({ detail: envelope(detail({ gender: undefined, address: undefined, organization: '' })) })
    fake.pickImages(new File(['x'], 'new.png', { type: 'image/png' }))
    fake.respondUpload(() => answer(envelope('new-ref.png')))
    await profile.wrapper.get('.img-upload').trigger('click')
    await flushPromises()
    await profile.input('realName').setValue('韩梅梅')
    // Set before saving because a successful save reloads the record; with the old replies the
    // stored name would end as "李雷".
    serve({ detail: envelope(detail({ realName: '韩梅梅', headUrl: 'new-ref.png' })) })
    await profile.save()

    expect(JSON.parse(profile.saves()[0]?.body ?? '')).toEqual({
      realName: '韩梅梅',
      mobile: '13800000001',
      idnumber: GOOD_ID,
      gender: '',
      organization: '',
      address: '',
      headUrl: 'new-ref.png',
    })
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存成功'])
    expect(getUser()).toMatchObject({ token: 'tok', realName: '韩梅梅', headUrl: 'new-ref.png' })
  })

  it('a refused save shows nothing and keeps what was typed', async () => {
    const profile = await openProfile({ save: envelope(null, { success: false, code: 500, msg: '保存失败' }) })
    await profile.input('address').setValue('上海')
    await profile.save()
    expect(fake.toasts).toHaveLength(0)
    // A reload after the refusal would have put "北京" back into the field.
    expect(profile.value('address')).toBe('上海')
    expect(getUser().address).toBe('北京')
  })
})

describe('the gender picker', () => {
  it('"请选择性别" only warns; "女" sets it; the picker opens on the last choice', async () => {
    const profile = await openProfile()
    await profile.wrapper.get('.personal-form__row--picker').trigger('click')
    const picker = profile.wrapper.findComponent(Picker)
    // The picker starts at index 0 although the record says "男"; its position follows the last
    // confirmed choice, not the loaded gender.
    expect(picker.props('modelValue')).toEqual([0])

    picker.vm.$emit('confirm', { selectedIndexes: [0], selectedValues: [0], selectedOptions: [] })
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择性别'])
    expect(profile.wrapper.get('.personal-form__value').text()).toBe('男')

    // Index 2 is "女" in `GENDER_CHOICES`; index 0 is the prompt, which is why confirming it above
    // left "男" in place.
    picker.vm.$emit('confirm', { selectedIndexes: [2], selectedValues: [2], selectedOptions: [] })
    await flushPromises()
    expect(profile.wrapper.get('.personal-form__value').text()).toBe('女')
    expect(picker.props('modelValue')).toEqual([2])
  })
})
