/*
 * Checks the user record together with the key-value store beneath it. A fresh fake platform
 * before each test gives each one its own store, so records written by one case don't leak into
 * the next. The record functions go through the same storage calls that the tests use to plant
 * values and look at them.
 */
import { beforeEach, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { getStorage, removeStorage, setStorage } from './cache'
import { getUser, isSignedIn, login, logout } from './user'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

it('gives back what was stored, and "" for a key that holds nothing', () => {
  setStorage('examId', 12)
  setStorage('facePersonSignData', { realName: '张三', idnumber: '110101199001011234' })
  expect(getStorage('examId')).toBe(12)
  expect(getStorage('facePersonSignData')).toEqual({ realName: '张三', idnumber: '110101199001011234' })
  removeStorage('examId')
  expect([getStorage('examId'), getStorage('never-written')]).toEqual(['', ''])
})

it('reads text that is not JSON as that text', () => {
  // Writes to the fake's store directly, bypassing setStorage, so the raw text is not valid JSON
  // when getStorage meets it.
  fake.stored.set('personSignUrl', 'courseInFo')
  expect(getStorage('personSignUrl')).toBe('courseInFo')
})

it.each([
  ['nothing stored', undefined],
  ['a text', 'oops'],
  ['a list', [1]],
  ['null', null],
])('getUser gives an empty record, signed out, with %s', (_case, stored) => {
  // The undefined row skips the write, so the key is really absent rather than holding a stored
  // value.
  if (stored !== undefined) setStorage('userData', stored)
  expect(getUser()).toEqual({})
  expect(isSignedIn()).toBe(false)
})

it('login replaces the whole record: a field the new one lacks is gone', () => {
  login({ token: 'a', id: 1, realName: '张三' })
  login({ token: 'b', id: 1 })
  expect(getUser()).toEqual({ token: 'b', id: 1 })
})

it.each([
  ['a token', { token: 'abc' }, true],
  ['an empty token', { token: '' }, false],
  ['no token', { id: 1 }, false],
])('is signed in with %s: %s', (_case, record, signedIn) => {
  login(record)
  expect(isSignedIn()).toBe(signedIn)
})

it('logout removes the user record and nothing else', () => {
  login({ token: 'a' })
  setStorage('BaseUrl', 'http://h/api/')
  logout()
  expect(getUser()).toEqual({})
  expect(getStorage('BaseUrl')).toBe('http://h/api/')
})
