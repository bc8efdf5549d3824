/*
 * Checks the JSON storage at two levels: through createWebStorage over a stubbed global
 * localStorage, and through createJsonStorage over stores that throw. The first group looks at
 * both sides, the raw text in the page's store and the value read back. The second shows that
 * failures never reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createJsonStorage, createWebStorage, type TextStore } from './storage'

// The page's localStorage, stood in for by a store of the test's own: Node's own global
// localStorage (from Node 25 on) would otherwise hide the one the test environment provides.
function memoryStore(): TextStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    // A Map gives undefined for a missing key, but the storage compares with null to detect one.
    // Without `?? null`, undefined would go on to JSON.parse, fail there and come back as
    // undefined instead of "".
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  }
}

describe('web storage', () => {
  let page: ReturnType<typeof memoryStore>
  beforeEach(() => {
    page = memoryStore()
    // A fresh store for each test, so no entry carries over from the previous one.
    vi.stubGlobal('localStorage', page)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('keeps each value as JSON text under the exact key name and reads it back whole', () => {
    const storage = createWebStorage()
    const record = { token: 't1', id: 7, nested: { list: [1, '2'] } }
    storage.set('userData', record)
    storage.set('examId', 42)
    storage.set('BaseUrl', 'http://10.0.0.2:8080/api/')

    expect(page.getItem('userData')).toBe(JSON.stringify(record))
    expect(storage.get('userData')).toEqual(record)
    expect(storage.get('examId')).toBe(42)
    // The stored text has JSON quotes around the address; parsing takes them off again.
    expect(storage.get('BaseUrl')).toBe('http://10.0.0.2:8080/api/')
  })

  it.each([
    ['a missing key', null, ''],
    ['text that is not JSON', 'plain words', 'plain words'],
    ['JSON text', '{"a":1}', { a: 1 }],
  ])('reads %s', (_case, raw, expected) => {
    // Writes past the facility, so the text arrives exactly as another writer would leave it. A
    // null row writes nothing and leaves the key absent.
    if (raw !== null) page.setItem('k', raw)
    expect(createWebStorage().get('k')).toEqual(expected)
  })

  it('forgets a removed key, and treats storing undefined as removing', () => {
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    storage.set('b', undefined)
    // The null for `b` proves the entry is gone, not merely that it reads as "".
    expect([storage.get('a'), storage.get('b'), page.getItem('b')]).toEqual(['', '', null])
    expect(page.entries.size).toBe(0)
  })
})

describe('a store that refuses', () => {
  afterEach(() => vi.restoreAllMocks())

  it('swallows every failure and reads ""', () => {
    const refusing: TextStore = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('SecurityError')
      },
    }
    const storage = createJsonStorage(() => refusing)
    expect(() => storage.set('k', { big: true })).not.toThrow()
    expect(() => storage.remove('k')).not.toThrow()
    expect(storage.get('k')).toBe('')
  })

  it('survives storage being unreachable altogether', () => {
    // Here the lookup itself throws, before any store method is reached. That is survived because
    // the lookup runs inside the try block of each operation, not when the storage is created.
    const storage = createJsonStorage(() => {
      throw new Error('storage disabled')
    })
    expect(() => storage.set('k', 1)).not.toThrow()
    expect(storage.get('k')).toBe('')
  })
})
