/*
 * Runs the three form checks over tables of inputs, comparing both the returned boolean and the
 * toast shown. The rows share one helper, and the fake platform is renewed before each of them, so
 * the toast list holds only what that single check raised.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { checkIdCard, checkPhone, checkSex } from './validators'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

type Check = (text: string | null | undefined) => boolean

/**
 * An undefined toast means the text must pass in silence. Otherwise the check must return false
 * and show exactly one toast, since the whole list is compared.
 */
function expectCheck(check: Check, text: string | null | undefined, toast: string | undefined): void {
  expect(check(text)).toBe(toast === undefined)
  expect(fake.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual(toast === undefined ? [] : [{ title: toast, icon: 'none' }])
}

describe('checkPhone', () => {
  it.each([
    ['13800138000', undefined],
    ['10000000000', undefined],
    ['', '请输入手机号'],
    [undefined, '请输入手机号'],
    ['1380013800', '手机号输入错误'],
    ['138001380001', '手机号输入错误'],
    ['23800138000', '手机号输入错误'],
    ['1380013800a', '手机号输入错误'],
    [' 13800138000', '手机号输入错误'],
  ])('%j → toast %j', (text, toast) => expectCheck(checkPhone, text, toast))
})

describe('checkIdCard', () => {
  const bad = '身份证号码输入错误'
  // The pattern reads the first row as 110101, 1990, 01, 01, 123, 4. The bad rows mostly break one
  // part each: a lowercase x, a leading 0 in region or year, month 13, day 32 or 40, or a length
  // of 17 or 19.
  it.each([
    ['110101199001011234', undefined],
    ['11010119900101123X', undefined],
    ['110101199000001234', undefined], // month 00 and day 00 pass: no calendar check
    ['110101199012311234', undefined],
    ['11010119900101123x', bad],
    ['010101199001011234', bad],
    ['110101099001011234', bad],
    ['110101199013011234', bad],
    ['110101199001321234', bad],
    ['110101199001401234', bad],
    ['11010119900101123', bad],
    ['1101011990010112345', bad],
    ['', bad],
    [undefined, bad],
  ])('%j → toast %j', (text, toast) => expectCheck(checkIdCard, text, toast))
})

describe('checkSex', () => {
  it.each([
    ['男', undefined],
    ['女', undefined],
    ['', '请选择性别'],
    ['未知', '请选择性别'],
    [undefined, '请选择性别'],
  ])('%j → toast %j', (text, toast) => expectCheck(checkSex, text, toast))
})
