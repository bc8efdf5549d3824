// Form checks. A failing check shows its own toast, so a form only has to stop.
import { showToast } from './message'

const PHONE = /^1\d{10}$/
// 18 characters: region (first digit 1-9), birth year (first digit 1-9), month 00-12,
// day 00-31, sequence, and a digit or capital X. No check digit is computed.
const ID_CARD = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX]$/

function fail(text: string): false {
  showToast(text)
  return false
}

export function checkPhone(text: string | null | undefined): boolean {
  if (!text) return fail('请输入手机号')
  return PHONE.test(text) || fail('手机号输入错误')
}

export function checkIdCard(text: string | null | undefined): boolean {
  return (typeof text === 'string' && ID_CARD.test(text)) || fail('身份证号码输入错误')
}

export function checkSex(text: string | null | undefined): boolean {
  return text === '男' || text === '女' || fail('请选择性别')
}
