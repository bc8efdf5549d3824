/*
 * Exercises the request layer over a fake platform: what goes out, what callers get back, the
 * shared loading indicator, the reaction to code 401 and the derived addresses. The fake records
 * requests, toasts and indicator calls, while respond sets what an exchange yields. Navigation is
 * mocked with a single top screen that the tests can set and read. The imported addresses are live
 * bindings, so an assertion after initRequest sees the values that call has just fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { setStorage } from './cache'
import {
  BASE_URL,
  WSS_URL,
  envelopeOf,
  getDictInfo,
  httpGet,
  httpGetJson,
  httpPost,
  httpPostJson,
  imgUrl,
  initRequest,
  realtimeAddressOf,
} from './request'
import { login } from './user'
import { setUpScreen } from '@/components/test-support/screen'

// A screen stack with one thing on it: whatever was pushed last.
const nav = vi.hoisted(() => ({ top: undefined as string | undefined, pushed: [] as string[] }))
// vi.mock is hoisted above the imports, so its factory may only use state made by vi.hoisted. goTo
// must change the top screen at once, because the rule for 401 decides by getCurrentPage whether
// sign-in is already open.
vi.mock('@/common/js/link', () => ({
  goTo: (path: string) => {
    nav.pushed.push(path)
    nav.top = path
  },
  getCurrentPage: () => nav.top,
}))

const BASE = 'https://train.example.com/api/'
let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen(BASE)
  nav.top = '/pages/index/index'
  nav.pushed = []
})
// The 401 tests switch to fake timers; without this they would leak into the tests that follow.
afterEach(() => vi.useRealTimers())

const lastRequest = () => fake.requests.at(-1)

describe('headers and bodies', () => {
  it.each([
    ['httpGet', httpGet, 'GET', undefined, undefined],
    ['httpGetJson', httpGetJson, 'GET', undefined, undefined],
    ['httpPost', httpPost, 'POST', 'application/x-www-form-urlencoded;charset=utf-8', 'a=1&b=%E4%B8%AD+%E6%96%87'],
    ['httpPostJson', httpPostJson, 'POST', 'application/json', '{"a":1,"b":"中 文"}'],
  ] as const)('%s sends %s with only its own headers', async (_name, form, method, contentType, body) => {
    // The undefined entry must vanish from the query, the form body and the JSON alike, while the
    // space and the Chinese text show the encoding: "+" and percent escapes in forms, plain
    // characters in JSON.
    const params = { a: 1, b: '中 文', skipped: undefined }
    const contentHeader = contentType ? { 'content-type': contentType } : {}

    await form('x/y', params)
    expect(lastRequest()?.headers).toEqual(contentHeader)

    // The token is looked up at each send, so the same call made before and after login differs by
    // just that header.
    login({ token: 'tok-1', id: 3 })
    await form('x/y', params)
    expect(lastRequest()).toEqual({
      url: method === 'GET' ? BASE + 'x/y?a=1&b=%E4%B8%AD+%E6%96%87' : BASE + 'x/y',
      method,
      headers: { ...contentHeader, token: 'tok-1' },
      body,
      timeoutMs: 60000,
    })
  })

  it('sends no token header for an empty token', async () => {
    login({ token: '', id: 3 })
    await httpGet('x')
    expect(lastRequest()?.headers).toEqual({})
  })

  // A path that already has "?" is continued with "&". Undefined is left out but null is sent as
  // an empty value, so { a: undefined, b: 'B', c: null } becomes "b=B&c=".
  it.each([
    ['adds a query string', 'x/list', { page: 2, size: 10 }, 'x/list?page=2&size=10'],
    ['joins the query string the path already has', 'x/submit?examRecordId=9', { page: 2 }, 'x/submit?examRecordId=9&page=2'],
    ['leaves the path alone without parameters', 'x/submit?examRecordId=9', undefined, 'x/submit?examRecordId=9'],
    ['leaves out undefined parameters', 'x/list', { a: undefined, b: 'B', c: null }, 'x/list?b=B&c='],
  ])('GET %s', async (_case, path, params, sent) => {
    await httpGet(path, params)
    expect(lastRequest()?.url).toBe(BASE + sent)
  })

  it('looks dictionary settings up by name for this system', async () => {
    await getDictInfo('线上报名')
    expect(lastRequest()?.url).toBe(BASE + 'sys/dict/getDictInfo?dictName=' + encodeURIComponent('线上报名') + '&sysName=' + encodeURIComponent('在线培训'))
  })
})

describe('the answer', () => {
  it.each([
    ['an envelope', envelope({ id: 1 }, { success: true })],
    ['a text body', '<html>oops</html>'],
    ['null', null],
    ['a list', [1, 2]],
    ['an empty body', ''],
  ])('is handed back whole for %s', async (_case, body) => {
    // Status 500 is deliberate: an HTTP error status does not reject, so callers get status,
    // headers and body to judge for themselves.
    const sent = answer(body, 500, { 'x-a': '1' })
    fake.respond(() => sent)
    expect(await httpPost('x', {})).toEqual(sent)
  })

  it.each([
    ['an envelope', envelope([1]), envelope([1])],
    ['text', 'oops', undefined],
    ['null', null, undefined],
    ['a list', [{ success: true }], undefined],
  ])('envelopeOf gives the envelope only for an object body: %s', (_case, body, expected) => {
    expect(envelopeOf(answer(body))).toEqual(expected)
  })

  it('fails with the platform error when the exchange fails', async () => {
    const error = new Error('request:fail timeout')
    fake.respond(() => error)
    // toBe asks for the very same error object, so the failure must pass through the cleanup
    // without being wrapped.
    await expect(httpGet('x')).rejects.toBe(error)
  })
})

describe('the loading indicator', () => {
  it.each([
    ['success', () => answer(envelope())],
    ['failure', () => new Error('request:fail')],
  ])('is shown on request and hidden after %s', async (_case, responder) => {
    fake.respond(responder)
    // The rejection is swallowed here so that the failure row also reaches the check that the
    // indicator was hidden.
    await httpGetJson('x', {}, true).catch(() => undefined)
    expect(fake.loading.map(({ at: _at, ...call }) => call)).toEqual([{ kind: 'show', title: '加载中', mask: true }, { kind: 'hide' }])
  })

  // send hides the indicator in its finally block whether or not it showed one, so the single
  // recorded "show" is the screen's own.
  it("is hidden at the end of a request that did not ask for it, taking a screen's own indicator down", async () => {
    fake.platform.dialog.showLoading({ title: '努力加载中~', mask: true })
    await httpGet('x')
    expect(fake.isLoading()).toBe(false)
    expect(fake.loading.filter((call) => call.kind === 'show')).toHaveLength(1)
  })
})

describe('an answer with code 401', () => {
  beforeEach(() => {
    // Installed before any request, so the delayed toast waits on a clock the test moves and its
    // recorded time can be compared exactly.
    vi.useFakeTimers()
    fake.respond(() => answer(envelope(null, { code: 401, success: false, msg: 'token失效' }), 200))
  })

  it('opens the sign-in screen once for two answers at once, toasts 100 ms later, and still reaches the callers', async () => {
    const start = Date.now()
    // The first answer pushes the sign-in screen and schedules the toast. The second finds that
    // screen on top and returns before either step, which leaves one push and one toast.
    const answers = await Promise.all([httpGet('a'), httpPost('b')])

    expect(answers.map((a) => envelopeOf(a)?.code)).toEqual([401, 401])
    expect(nav.pushed).toEqual(['/common/pages/login/login'])
    expect(fake.toasts).toEqual([])

    // At 99 ms nothing may show; one more millisecond completes the 100 ms delay.
    await vi.advanceTimersByTimeAsync(99)
    expect(fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'none', at: start + 100 }])
  })

  it('opens nothing when the sign-in screen is already on top', async () => {
    // The query string matters: the rule compares the start of the path, so sign-in opened with
    // parameters still counts as open.
    nav.top = '/common/pages/login/login?from=x'
    await httpGet('a')
    await vi.advanceTimersByTimeAsync(200)
    expect(nav.pushed).toEqual([])
  })

  it('looks only at the body: an HTTP 401 status with another code opens nothing', async () => {
    fake.respond(() => answer(envelope(null, { code: 500 }), 401))
    await httpGet('a')
    expect(nav.pushed).toEqual([])
  })
})

describe('the addresses', () => {
  it('take the default, with the preview prefix and realtime address derived from it', () => {
    expect([BASE_URL, imgUrl, WSS_URL]).toEqual([BASE, BASE + 'common/file/preview/', 'wss://train.example.com/'])
  })

  it('take a stored "BaseUrl" as it is, read only once at start', async () => {
    // The stored base has no final slash, and none is added: "/api" followed by "x" is requested
    // as "/apix". The second write changes nothing, since storage is read only inside initRequest.
    setStorage('BaseUrl', 'http://10.0.0.5:8080/api')
    initRequest({ defaultBaseUrl: BASE })
    setStorage('BaseUrl', 'http://other.example/api/')

    await httpGet('x')
    expect(lastRequest()?.url).toBe('http://10.0.0.5:8080/apix')
    expect(WSS_URL).toBe('ws://10.0.0.5:8080/')
  })

  it('keep the default when "BaseUrl" holds the empty text', () => {
    setStorage('BaseUrl', '')
    initRequest({ defaultBaseUrl: 'http://localhost:8081/api/' })
    expect(BASE_URL).toBe('http://localhost:8081/api/')
  })

  // The scheme picks ws or wss, a port is kept, and everything after the first slash behind the
  // host is dropped. The last two rows have no such slash, so one is appended.
  it.each([
    ['https://h.example.com/api/', 'wss://h.example.com/'],
    ['http://h.example.com:8080/api/', 'ws://h.example.com:8080/'],
    ['https://h.example.com:8443', 'wss://h.example.com:8443/'],
    ['http://10.0.0.5', 'ws://10.0.0.5/'],
  ])('realtime address of %s is %s', (base, realtime) => {
    expect(realtimeAddressOf(base)).toBe(realtime)
  })
})
