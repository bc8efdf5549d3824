// The one way into the training service. The addresses are fixed by initRequest(),
// which start-up calls once, right after installing the platform; a "BaseUrl" written
// later (the settings screen) takes effect at the next start.
import { getPlatform, type HttpAnswer, type HttpMethod } from '@/platform'
import { getStorage } from './cache'
import { getCurrentPage, goTo } from './link'
import { showToast } from './message'
import { StorageKeys } from './storage-keys'
import { tokenOf } from './user'
import { isRecord } from '@/common/js/service-data'

/** Names the calling system wherever an operation takes a `sysName`. */
export const SYS_NAME = '在线培训'

/** The page size that paged list requests send. */
export const limit = 10

/** The service's base address; ends in "/api/" unless "BaseUrl" says otherwise. "" before initRequest(). */
export let BASE_URL = ''
/** The realtime address: the base address's scheme as ws/wss, its host and one slash. */
export let WSS_URL = ''
/** Followed by a stored file reference, the address of that file's picture. */
export let imgUrl = ''

export const REQUEST_TIMEOUT_MS = 60000
export const SIGN_IN_ROUTE = '/common/pages/login/login'
const SIGN_IN_TOAST_DELAY_MS = 100

let initialised = false

/**
 * Fixes the addresses for this run: a non-empty text stored under "BaseUrl" is taken
 * as it is (no check, no slash added), otherwise the default.
 */
export function initRequest(options: { defaultBaseUrl: string }): void {
  const stored = getStorage(StorageKeys.baseUrl)
  BASE_URL = typeof stored === 'string' && stored !== '' ? stored : options.defaultBaseUrl
  WSS_URL = realtimeAddressOf(BASE_URL)
  imgUrl = BASE_URL + 'common/file/preview/'
  initialised = true
}

/**
 * "https://host:port/api/" → "wss://host:port/", anything else → "ws://…". A base
 * with no slash after the host still gives the host and one slash.
 */
export function realtimeAddressOf(baseUrl: string): string {
  const secure = baseUrl.startsWith('https')
  const rest = baseUrl.replace(secure ? /^https:\/\// : /^http:\/\//, '')
  const slash = rest.indexOf('/')
  return (secure ? 'wss://' : 'ws://') + (slash < 0 ? rest + '/' : rest.slice(0, slash + 1))
}

/** The answer body as the service's operations send it. */
export interface Envelope<T = unknown> {
  code?: number
  success?: boolean
  msg?: string
  data?: T
}

declare const payload: unique symbol

/**
 * The platform's whole answer. Its body is meant to be an Envelope<T> but is not
 * checked, so read it through envelopeOf(); the marker only carries T along.
 */
export type Answer<T = unknown> = HttpAnswer<Envelope<T> | unknown> & { readonly [payload]?: T }

/** The envelope, or undefined when the body is not an object (a text, null, a list). */
export function envelopeOf<T>(answer: Answer<T>): Envelope<T> | undefined {
  const body = answer.data
  return isRecord(body) ? (body as Envelope<T>) : undefined
}

export type Params = Record<string, unknown>

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
const JSON_TYPE = 'application/json'

function paramText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** URL encoding of the parameters; undefined ones are left out. */
export function encodeParams(params: Params = {}): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) search.append(name, paramText(value))
  }
  return search.toString()
}

/** The path with its parameters in the query string, as a GET sends it. */
export function pathWithQuery(path: string, params?: Params): string {
  const query = encodeParams(params)
  if (!query) return path
  return path + (path.includes('?') ? '&' : '?') + query
}

// The sign-in screen opens once however many 401s arrive together: the push is
// immediate, so the answers after the first find it on top already.
function applySignInRule(answer: HttpAnswer): void {
  const body = answer.data
  if (typeof body !== 'object' || body === null || (body as Envelope).code !== 401) return
  if (getCurrentPage()?.startsWith(SIGN_IN_ROUTE)) return
  goTo(SIGN_IN_ROUTE)
  setTimeout(() => showToast('请先登录'), SIGN_IN_TOAST_DELAY_MS)
}

interface SendOptions {
  /** The request outlives the page (it still goes out when the page is closed right after). */
  keepalive?: boolean
  /** The sign-in to send it under, in place of the stored one ("" for none). */
  token?: string
}

async function send<T>(
  method: HttpMethod,
  path: string,
  contentType: string | undefined,
  body: string | undefined,
  loading: boolean,
  { keepalive = false, token: givenToken }: SendOptions = {},
): Promise<Answer<T>> {
  if (!initialised) throw new Error('request used before initRequest()')
  const { http, dialog } = getPlatform()
  const headers: Record<string, string> = {}
  if (contentType) headers['content-type'] = contentType
  const storedToken = tokenOf() ?? ''
  const token = givenToken ?? storedToken
  if (token) headers.token = token

  if (loading) dialog.showLoading({ title: '加载中', mask: true })
  try {
    const answer = await http.request({ url: BASE_URL + path, method, headers, body, timeoutMs: REQUEST_TIMEOUT_MS, ...(keepalive ? { keepalive } : {}) })
    // An earlier sign-in's refusal says nothing about the learner signed in now.
    if (token === storedToken) applySignInRule(answer)
    return answer
  } finally {
    // Any request's end takes the one shared indicator down, a screen's own included.
    dialog.hideLoading()
  }
}

export function httpGet<T = unknown>(path: string, params?: Params, loading = false): Promise<Answer<T>> {
  return send<T>('GET', pathWithQuery(path, params), undefined, undefined, loading)
}

/**
 * A GET of a path that carries its query, under the sign-in it was first made with; it still
 * reaches the service when the page is closed or hidden right after sending it.
 */
export function httpGetKeepaliveAs<T = unknown>(fullPath: string, token: string): Promise<Answer<T>> {
  return send<T>('GET', fullPath, undefined, undefined, false, { keepalive: true, token })
}

/** The same request as httpGet on the wire. */
export function httpGetJson<T = unknown>(path: string, params?: Params, loading = false): Promise<Answer<T>> {
  return send<T>('GET', pathWithQuery(path, params), undefined, undefined, loading)
}

export function httpPost<T = unknown>(path: string, params?: Params, loading = false): Promise<Answer<T>> {
  return send<T>('POST', path, FORM_TYPE, encodeParams(params), loading)
}

/** The body is any JSON value: a record of fields, or a list such as an exam's answers. */
export function httpPostJson<T = unknown>(path: string, params?: Params | readonly unknown[], loading = false): Promise<Answer<T>> {
  return send<T>('POST', path, JSON_TYPE, JSON.stringify(params ?? {}), loading)
}

/** A named setting that the service publishes. */
export interface DictRecord {
  dictValue?: string
  dictInfo?: string
  [extra: string]: unknown
}

export function getDictInfo(dictName: string, loading = false): Promise<Answer<DictRecord>> {
  return httpGet<DictRecord>('sys/dict/getDictInfo', { dictName, sysName: SYS_NAME }, loading)
}
