// The phone number WeChat hands to the app encrypted: AES-128-CBC with PKCS#7 padding, the session
// key as the key, the initialisation vector from the button; all three arrive as Base64.
import { createDecipheriv, createHash, timingSafeEqual } from 'node:crypto'

export type WxPhoneOutcome = { ok: true; phone: string } | { ok: false; msg: string }

const BAD_DATA = '手机号数据无效，请重新授权'
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

export function decryptWxPhone(encrypted: string, sessionKey: string, iv: string): WxPhoneOutcome {
  const key = fromBase64(sessionKey)
  const vector = fromBase64(iv)
  const data = fromBase64(encrypted)
  if (key?.length !== 16 || vector?.length !== 16 || !data || data.length === 0 || data.length % 16 !== 0) return { ok: false, msg: BAD_DATA }
  let text: string
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, vector)
    text = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8')
  } catch {
    return { ok: false, msg: BAD_DATA }
  }
  const phone = phoneOf(text)
  return phone ? { ok: true, phone } : { ok: false, msg: BAD_DATA }
}

export function hashSessionKey(sessionKey: string): string {
  return createHash('sha256').update(normalizeBase64(sessionKey)).digest('hex')
}

export function sessionKeyMatches(sessionKey: string, storedHash: string): boolean {
  const given = Buffer.from(hashSessionKey(sessionKey))
  const stored = Buffer.from(storedHash)
  return given.length === stored.length && timingSafeEqual(given, stored)
}

// The number without the country code is what accounts are keyed by.
function phoneOf(text: string): string | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (parsed === null || typeof parsed !== 'object') return undefined
  const { purePhoneNumber, phoneNumber } = parsed as Record<string, unknown>
  if (typeof purePhoneNumber === 'string' && purePhoneNumber !== '') return purePhoneNumber
  return typeof phoneNumber === 'string' && phoneNumber !== '' ? phoneNumber : undefined
}

// Form bodies turn an unescaped "+" into a space; put it back before decoding.
function normalizeBase64(text: string): string {
  return text.replace(/ /g, '+')
}

function fromBase64(text: string): Buffer | undefined {
  const clean = normalizeBase64(text)
  return BASE64.test(clean) && clean.length % 4 === 0 ? Buffer.from(clean, 'base64') : undefined
}
