// WeChat Pay's MD5 signature: the non-empty parameters other than `sign`, sorted by name in byte
// order, joined as "name=value&…", followed by "&key=" and the merchant key; the upper-case hex MD5.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

export type SignedFields = Record<string, string | number | undefined>

export function signingText(fields: SignedFields, merchantKey: string): string {
  const pairs = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== undefined && String(fields[name]) !== '')
    .sort()
    .map((name) => `${name}=${String(fields[name])}`)
  return `${pairs.join('&')}&key=${merchantKey}`
}

export function md5Sign(fields: SignedFields, merchantKey: string): string {
  return createHash('md5').update(signingText(fields, merchantKey), 'utf8').digest('hex').toUpperCase()
}

/** Whether `fields.sign` is the signature of the other fields; compared in constant time. */
export function hasValidSign(fields: SignedFields, merchantKey: string): boolean {
  const given = Buffer.from(String(fields.sign ?? '').toUpperCase())
  const expected = Buffer.from(md5Sign(fields, merchantKey))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** A random text of letters and digits, as WeChat's nonces are. */
export function nonce(length = 32): string {
  return randomBytes(length).toString('base64url').replace(/[-_]/g, '').slice(0, length).padEnd(length, '0')
}
