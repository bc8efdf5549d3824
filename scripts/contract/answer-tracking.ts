// Following an answer through the client's readers: the answer is handed to them behind a proxy
// that knows where each value sits, so a reader's fallback can be named by its place
// ("data.bannerList[0].articleImg") without a second description of the answers.
import { reportFallbacksTo, type ExpectedKind } from '@/common/js/service-data'

export interface Fallback {
  /** Where the value sits in the answer body; "" for the body itself. */
  path: string
  expected: ExpectedKind
  /** What was there instead; undefined when nothing was. */
  found: unknown
}

export interface AnswerTracker {
  /** The body behind the proxy; hand this to the readers. */
  track(body: unknown): unknown
  /** Runs `read` with fallbacks recorded; gives what it returned. */
  reading<T>(read: () => T): T
  fallbacks(): readonly Fallback[]
}

const UNKNOWN_PLACE = '（答复中无法确定的位置）'

function childPath(parent: string, key: string, inList: boolean): string {
  if (inList && /^\d+$/.test(key)) return `${parent}[${key}]`
  return parent === '' ? key : `${parent}.${key}`
}

export function createAnswerTracker(): AnswerTracker {
  const pathOfProxy = new WeakMap<object, string>()
  const proxyOfTarget = new WeakMap<object, object>()
  // Text, numbers and absent fields cannot carry a place of their own: a reader reads a field and
  // hands it straight to a field-reading function, so the field read last is the one that fell back.
  let lastRead: { path: string; value: unknown } | undefined
  const found: Fallback[] = []

  function wrap(value: unknown, path: string): unknown {
    if (typeof value !== 'object' || value === null) return value
    const known = proxyOfTarget.get(value)
    if (known) return known
    const proxy = new Proxy(value, {
      get(target, key, receiver) {
        const child: unknown = Reflect.get(target, key, receiver)
        if (typeof key === 'symbol' || typeof child === 'function') return child
        const place = childPath(path, key, Array.isArray(target))
        lastRead = { path: place, value: child }
        return wrap(child, place)
      },
    })
    pathOfProxy.set(proxy, path)
    proxyOfTarget.set(value, proxy)
    return proxy
  }

  function placeOf(value: unknown): string {
    if (typeof value === 'object' && value !== null) return pathOfProxy.get(value) ?? UNKNOWN_PLACE
    return lastRead && Object.is(lastRead.value, value) ? lastRead.path : UNKNOWN_PLACE
  }

  return {
    track: (body) => wrap(body, ''),
    reading(read) {
      lastRead = undefined
      reportFallbacksTo((value, expected) => found.push({ path: placeOf(value), expected, found: value }))
      try {
        return read()
      } finally {
        reportFallbacksTo(undefined)
      }
    },
    fallbacks: () => found,
  }
}

/** One line per place: the same field read twice, or missing in every item of a list, is told once. */
export function distinctFallbacks(fallbacks: readonly Fallback[]): { fallback: Fallback; items: number }[] {
  const groups = new Map<string, { fallback: Fallback; places: Set<string> }>()
  for (const fallback of fallbacks) {
    const key = fallback.path.replace(/\[\d+\]/g, '[]')
    const group = groups.get(key)
    if (group) group.places.add(fallback.path)
    else groups.set(key, { fallback, places: new Set([fallback.path]) })
  }
  return [...groups.values()].map(({ fallback, places }) => ({ fallback, items: places.size }))
}
