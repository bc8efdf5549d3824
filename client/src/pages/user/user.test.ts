/*
 * Mounts the user centre page on a fake platform and checks what it shows, what it stores and
 * which requests and page changes it makes. A test puts a record in the store and scripts the
 * service's answers first, because mounting already counts as the page's first show and loads at
 * once. From then on `show` and `pullDown` drive reloads, and `flushPromises` lets the answers in
 * before anything is read. Results are read from three places: the rendered page, the stored
 * record, and the calls noted by the fake platform or the mocked `goTo`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { goTo } from '@/common/js/link'
import { getUser, login, type UserRecord } from '@/common/js/user'
import { type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import UserCentre from './user.vue'

// Vitest lifts this above the imports, so the page gets the mocked `goTo` as well. Its calls are
// recorded and no navigation takes place, which lets a test click on after a link.
vi.mock('@/common/js/link')

/**
 * `serve` cuts this off the request address; an address that starts otherwise would match no reply
 * and be answered with the 404.
 */
const API = 'http://test/api/'
const PREVIEW = API + 'common/file/preview/'
let fake: FakePlatform

/**
 * Keyed by the path after `API`, without its query; the value is the whole answer body, envelope
 * included.
 */
type Replies = Record<string, unknown>

function serve(replies: Replies): void {
  fake.respond((req: HttpRequest) => {
    const path = req.url.replace(API, '').split('?')[0] ?? ''
    // `in` asks whether the path is listed, so a reply that is itself null or undefined still goes
    // out as given. An unlisted path fails the way the service does, inside an envelope.
    return path in replies ? answer(replies[path]) : answer(envelope(null, { code: 404, success: false }))
  })
}

/**
 * `fields` is spread last and wins even when it holds undefined: `learner({ realName: undefined
 * })` has no usable name instead of falling back to the default one.
 */
const learner = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  realName: '李雷',
  idnumber: '110101199001011234',
  gender: '男',
  organization: '第一分公司',
  mobile: '13800000001',
  address: '北京',
  headUrl: 'face.png',
  personSign: '0',
  userType: '学员',
  unReadNoticeCount: 0,
  ...fields,
})

beforeEach(() => {
  fake = setUpScreen()
})

/**
 * Without `stored` nobody is signed in. The readers returned are functions, so they look at the
 * page when called and can be used again after a reload.
 */
async function openTab(stored: UserRecord | undefined, detail: unknown, extra: Replies = {}) {
  if (stored) login(stored)
  serve({ 'training/mobile/user/userDetail': detail, ...extra })
  const page = mountPage(UserCentre)
  await flushPromises()
  const { wrapper } = page
  return {
    ...page,
    name: () => wrapper.get('.user-centre__name').text(),
    /** The photo's address, or "default" for the default picture. */
    photo: () => (wrapper.find('.user-centre__default-photo').exists() ? 'default' : wrapper.find('.user-centre__photo img').attributes('src')),
    // The row is found by its text because its place depends on the user type. Without such a row
    // nothing is clicked, and the picker's columns then fail the test.
    async openClassPicker() {
      await wrapper.findAll('.user-centre__row').find((row) => row.text() === '我的班级')?.trigger('click')
      return wrapper.findComponent(Picker)
    },
    mainButton: () => wrapper.get('.user-centre__main'),
    rows: () => wrapper.findAll('.user-centre__row').map((row) => row.text()),
    // Pairs the text of the tile around the badge with the badge's own text. The tile's text
    // includes the badge, so 3 unread messages give ['3我的消息', '3'].
    badges: () => wrapper.findAll('.van-badge').map((badge) => [badge.element.closest('.user-centre__tile')?.textContent?.trim(), badge.text()]),
  }
}

describe('the header and the main button', () => {
  it('signed out: "未登录", the default picture, "登录/注册", and the service is not asked', async () => {
    // A full record is on offer, so the name "未登录" cannot come from an empty answer.
    const tab = await openTab(undefined, envelope(learner()))
    expect(tab.name()).toBe('未登录')
    expect(tab.photo()).toBe('default')
    expect(tab.mainButton().text()).toBe('登录/注册')
    expect(fake.requests).toHaveLength(0)
    await tab.mainButton().trigger('click')
    expect(goTo).toHaveBeenCalledWith('/common/pages/login/login')
  })

  it.each([
    ['a name', learner(), '李雷'],
    ['an empty name', learner({ realName: '' }), '新用户'],
    ['no name at all', learner({ realName: undefined }), '新用户'],
  ])('signed in with %s shows "%s" and "退出登录"', async (_case, record, line) => {
    // A token alone is enough to count as signed in; the name has to come from the answer.
    const tab = await openTab({ token: 'tok' }, envelope(record))
    expect(tab.name()).toBe(line)
    expect(tab.mainButton().text()).toBe('退出登录')
  })

  it('copies the loaded fields into the stored record with the photo as a preview address, token and the rest untouched', async () => {
    const tab = await openTab({ token: 'tok', loginTime: 5, realName: '旧名', extra: 'kept' }, envelope(learner({ secret: 'not copied' })))
    // `secret` came with the answer but is not expected here, so a page that copied the whole
    // answer would fail. The old name gives way to the loaded one, while `loginTime` and `extra`,
    // which the answer lacks, stay.
    expect(getUser()).toEqual({ ...learner(), token: 'tok', loginTime: 5, extra: 'kept', headUrl: PREVIEW + 'face.png' })
    expect(tab.photo()).toBe(PREVIEW + 'face.png')
  })

  // The preview prefix must not be put before a missing photo: that would store an address without
  // a file name, and the default picture would not show.
  it.each([undefined, '', null])('with the photo %o stores "" and shows the default picture', async (headUrl) => {
    const tab = await openTab({ token: 'tok' }, envelope(learner({ headUrl })))
    expect(getUser().headUrl).toBe('')
    expect(tab.photo()).toBe('default')
  })

  // A list is an object too, so the page has to tell it from a record; the text body comes without
  // any envelope.
  it.each([
    ['without data', envelope(null)],
    ['with a list', envelope([learner()])],
    ['with a text body', '<html>'],
  ])('an answer %s shows the stored record unchanged', async (_case, detail) => {
    const tab = await openTab({ token: 'tok', realName: '存着的' }, detail)
    expect(tab.name()).toBe('存着的')
    expect(getUser()).toEqual({ token: 'tok', realName: '存着的' })
  })

  it('with no answer at its first show, shows the stored record and "退出登录"; a later failure keeps what was shown', async () => {
    // An Error in place of an answer stands for a request that got none. `openTab` is not used
    // here because it would serve a detail.
    fake.respond(() => new Error('timeout'))
    login({ token: 'tok', realName: '存着的' })
    const tab = mountPage(UserCentre)
    await flushPromises()
    const name = () => tab.wrapper.get('.user-centre__name').text()
    expect(name()).toBe('存着的')
    expect(tab.wrapper.get('.user-centre__main').text()).toBe('退出登录')

    serve({ 'training/mobile/user/userDetail': envelope(learner()) })
    tab.show()
    await flushPromises()
    expect(name()).toBe('李雷')
    fake.respond(() => new Error('timeout'))
    // Changes the store behind the page's back. If a failed reload went back to the stored record,
    // the name would turn into "别处改的"; it has to stay "李雷".
    login({ ...getUser(), realName: '别处改的' })
    tab.show()
    await flushPromises()
    expect(name()).toBe('李雷')
  })

  it('reloads on every show, but not again with a token the service has refused', async () => {
    const tab = await openTab({ token: 'stale' }, envelope(null, { code: 401, success: false }))
    tab.show()
    await flushPromises()
    // Still the one request from mounting: the second show sent nothing, as the token is the one
    // refused with 401.
    expect(fake.requests).toHaveLength(1)

    // A different token lifts the block, so the next show asks again and the count goes from 1 to
    // 2.
    login({ token: 'fresh' })
    serve({ 'training/mobile/user/userDetail': envelope(learner()) })
    tab.show()
    await flushPromises()
    expect(fake.requests).toHaveLength(2)
    expect(tab.name()).toBe('李雷')
  })
})

describe('the tiles', () => {
  it.each([
    [0, []],
    [undefined, []],
    [3, [['3我的消息', '3']]],
  ])('with %o unread notices shows the badges %j', async (count, badges) => {
    const tab = await openTab({ token: 'tok' }, envelope(learner({ unReadNoticeCount: count })))
    expect(tab.badges()).toEqual(badges)
  })

  it('lead to the records, messages and history, and the last one opens the share sheet', async () => {
    const { wrapper } = await openTab({ token: 'tok' }, envelope(learner()))
    const tiles = wrapper.findAll('.user-centre__tile')
    expect(tiles.map((tile) => tile.text())).toEqual(['我的报名', '我的考试', '我的证书', '我的消息', '游览历史', '推荐朋友'])
    for (const tile of tiles) await tile.trigger('click')
    // Six tiles were clicked but five paths are expected, as the last tile opens the sheet without
    // leaving the page.
    expect(vi.mocked(goTo).mock.calls.map(([path]) => path)).toEqual([
      '/pages_one/user-info/my-class?state=sign&type=用户',
      '/pages_one/user-info/my-class?state=kaoshi&type=用户',
      '/pages_one/user-info/my-class?state=certificate&type=用户',
      '/pages_one/menus/notice',
      '/pages_one/menus/tourHistory',
    ])
    await flushPromises()
    expect(wrapper.get('.share-sheet__heading').text()).toBe('分享至')
  })
})

describe('the rows', () => {
  it.each([
    ['学员', []],
    ['班主任', ['我的班级']],
    ['单位管理员', ['我的单位']],
  ])('a %s sees %j besides the fixed rows', async (userType, extra) => {
    // The class list is served empty, so "我的班级" shows for a 班主任 even when there are no classes to
    // pick.
    const tab = await openTab({ token: 'tok' }, envelope(learner({ userType })), { 'training/mobile/user/classList': envelope([]) })
    expect(tab.rows()).toEqual(['个人信息', ...extra, '用户协议', '隐私政策', '系统帮助', '关于我们'])
  })

  it('opens the profile after forgetting where face verification returns to', async () => {
    // Values are stored as JSON text, hence the quotes added around the plain string.
    fake.stored.set('personSignUrl', JSON.stringify('courseInFo'))
    const { wrapper } = await openTab({ token: 'tok' }, envelope(learner()))
    // `get` takes the first match, which is the "个人信息" row.
    await wrapper.get('.user-centre__row').trigger('click')
    expect(fake.stored.has('personSignUrl')).toBe(false)
    expect(goTo).toHaveBeenCalledWith('/pages/user-info/user-info')
  })

  it("opens the organisation's records by its name", async () => {
    const tab = await openTab({ token: 'tok' }, envelope(learner({ userType: '单位管理员', organization: '第一分公司' })))
    // Row 1 is "我的单位", right after "个人信息". The `id` in its link carries the organisation's name,
    // encoded because it is Chinese text.
    await tab.wrapper.findAll('.user-centre__row')[1]?.trigger('click')
    expect(goTo).toHaveBeenCalledWith('/pages_one/user-info/my-class?type=单位&id=' + encodeURIComponent('第一分公司'))
  })

  it("lets a head teacher pick one of the classes, in the service's order", async () => {
    // The larger id comes first, so sorting by id would be noticed.
    const classes = envelope([
      { id: 21, className: '二班' },
      { id: 11, className: '一班' },
    ])
    const tab = await openTab({ token: 'tok' }, envelope(learner({ userType: '班主任' })), { 'training/mobile/user/classList': classes })
    const picker = await tab.openClassPicker()
    expect(picker.props('columns')).toEqual([
      { text: '请选择班级', value: 0 },
      { text: '二班', value: 1 },
      { text: '一班', value: 2 },
    ])

    // The event is sent straight from the picker, with no selected options, so the page has to
    // work from the position. Position 0 is the prompt and not a class: it brings a toast and no
    // page change.
    picker.vm.$emit('confirm', { selectedIndexes: [0], selectedValues: [0], selectedOptions: [] })
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['请选择班级'])
    expect(goTo).not.toHaveBeenCalled()

    // The prompt shifts the classes by one: position 2 is the second class, "一班", with id 11.
    picker.vm.$emit('confirm', { selectedIndexes: [2], selectedValues: [2], selectedOptions: [] })
    expect(goTo).toHaveBeenCalledWith('/pages_one/user-info/my-class?type=班级&id=11')
  })

  it('keeps only "请选择班级" when the first class list fails', async () => {
    // The text "oops" stands where the list should be, and with no earlier list to fall back on
    // the prompt alone is left.
    const tab = await openTab({ token: 'tok' }, envelope(learner({ userType: '班主任' })), { 'training/mobile/user/classList': envelope('oops') })
    expect((await tab.openClassPicker()).props('columns')).toEqual([{ text: '请选择班级', value: 0 }])
  })

  // The failures are functions, so a new one is made for each class list request.
  it.each([
    ['no answer', () => new Error('timeout')],
    ['an answer that is no list', () => answer(envelope('oops'))],
  ])('keeps the classes last shown through a reload with %s, and asks again when the picker opens', async (_case, failure) => {
    const teacher = envelope(learner({ userType: '班主任' }))
    const tab = await openTab({ token: 'tok' }, teacher, { 'training/mobile/user/classList': envelope([{ id: 11, className: '一班' }]) })
    const oneClass = [
      { text: '请选择班级', value: 0 },
      { text: '一班', value: 1 },
    ]
    // The user detail still loads; the class list alone fails, at the reload and again as the
    // picker opens.
    fake.respond((req: HttpRequest) => (req.url.includes('classList') ? failure() : answer(teacher)))
    tab.show()
    await flushPromises()
    const picker = await tab.openClassPicker()
    await flushPromises()
    expect(picker.props('columns')).toEqual(oneClass)

    serve({ 'training/mobile/user/userDetail': teacher, 'training/mobile/user/classList': envelope([{ id: 11, className: '一班' }, { id: 12, className: '二班' }]) })
    // Counting from here leaves out earlier requests and shows that opening the picker asks for
    // the class list without reloading the user detail.
    const before = fake.requests.length
    await tab.openClassPicker()
    await flushPromises()
    expect(fake.requests.slice(before).map((req) => req.url)).toEqual([API + 'training/mobile/user/classList'])
    expect(picker.props('columns')).toEqual([...oneClass, { text: '二班', value: 2 }])
  })
})

describe('pull-down refresh', () => {
  it('ends at once without a request when signed out', async () => {
    const tab = await openTab(undefined, envelope(learner()))
    // Put in place after mounting and before the pull, so the spy counts that pull's end alone.
    tab.context.stopPullDownRefresh = vi.fn()
    tab.pullDown()
    // Checked without waiting: signed out, the refresh has to end within the same call.
    expect(tab.context.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(fake.requests).toHaveLength(0)
  })

  it('reloads under "努力加载中~" when signed in and ends once the answer is in', async () => {
    const tab = await openTab({ token: 'tok' }, envelope(learner()))
    tab.context.stopPullDownRefresh = vi.fn()
    serve({ 'training/mobile/user/userDetail': envelope(learner({ realName: '韩梅梅' })) })
    tab.pullDown()
    expect(fake.loading.at(-1)).toMatchObject({ kind: 'show', title: '努力加载中~', mask: true })
    // The answer is not in yet, so ending here would be too early; after the flush exactly one
    // call is expected.
    expect(tab.context.stopPullDownRefresh).not.toHaveBeenCalled()
    await flushPromises()
    expect(tab.context.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(fake.isLoading()).toBe(false)
    expect(tab.name()).toBe('韩梅梅')
  })
})
