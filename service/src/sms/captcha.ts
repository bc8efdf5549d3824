// Text-message codes: issuing one within the sending limits, and checking one at sign-in.
// Every function takes the present moment as `now` (epoch ms), so the limits can be tested
// without waiting.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
import {
  deleteCaptchaCode,
  insertCaptchaCode,
  latestCaptchaCode,
  markCaptchaUsed,
  purgeCaptchaCodesBefore,
  recordWrongAttempt,
  unusedCodesSince,
} from '../db/captcha-codes'
import type { SmsSender } from './sender'

export const CAPTCHA_RULES = {
  lifetimeMs: 5 * 60_000,
  resendIntervalMs: 60_000,
  /** Wrong codes that end a code. */
  maxAttempts: 5,
  /** Codes a number may receive in one calendar day (Asia/Shanghai) without signing in. */
  dailyCap: 10,
} as const

export const CAPTCHA_MESSAGES = {
  tooFrequent: '发送过于频繁，请稍后再试',
  dailyCapReached: '今日验证码发送次数已达上限，请明天再试',
  sendFailed: '验证码发送失败，请稍后再试',
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
} as const

export type CaptchaOutcome = { ok: true } | { ok: false; msg: string }

export interface SendOptions {
  now: number
  sender: SmsSender
  /** When set, every code is this value (demo and tests); the limits still apply. */
  fixedCode?: string
}

const DAY_MS = 24 * 60 * 60_000
const SHANGHAI_OFFSET_MS = 8 * 60 * 60_000

/** Midnight of the Asia/Shanghai day that `now` falls in (China keeps one offset all year). */
export function startOfShanghaiDay(now: number): number {
  return now - ((now + SHANGHAI_OFFSET_MS) % DAY_MS)
}

/**
 * Issues a code for the number and hands it to the sender. Codes that ended in a sign-in do not
 * count against the limits, so signing in again soon after is never blocked; unanswered codes do.
 */
export async function sendCaptcha(db: Db, mobile: string, options: SendOptions): Promise<CaptchaOutcome> {
  const { now, sender } = options
  const code = options.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  const issued = db.transaction((): CaptchaOutcome & { id?: number } => {
    const today = unusedCodesSince(db, mobile, startOfShanghaiDay(now))
    const recent = unusedCodesSince(db, mobile, now - CAPTCHA_RULES.resendIntervalMs + 1)
    if (recent.count > 0) return { ok: false, msg: CAPTCHA_MESSAGES.tooFrequent }
    if (today.count >= CAPTCHA_RULES.dailyCap) return { ok: false, msg: CAPTCHA_MESSAGES.dailyCapReached }
    purgeCaptchaCodesBefore(db, now - 2 * DAY_MS)
    const salt = randomBytes(16).toString('hex')
    const id = insertCaptchaCode(db, { mobile, salt, code_hash: hashCode(salt, mobile, code), created_at: now, expires_at: now + CAPTCHA_RULES.lifetimeMs })
    return { ok: true, id }
  }).immediate()
  if (!issued.ok || issued.id === undefined) return issued

  try {
    await sender.send({ mobile, code, fixed: options.fixedCode !== undefined })
    return { ok: true }
  } catch {
    // A code that never left does not count against the learner's limits.
    deleteCaptchaCode(db, issued.id)
    return { ok: false, msg: CAPTCHA_MESSAGES.sendFailed }
  }
}

/**
 * Checks a typed code against the number's latest one. A right code is used up; a wrong one
 * counts, and the last allowed wrong one ends the code. Call it inside the transaction that
 * signs the learner in, so that the sign-in and the code's use stand or fall together.
 */
export function checkCaptcha(db: Db, mobile: string, typed: string, now: number): CaptchaOutcome {
  const latest = latestCaptchaCode(db, mobile)
  if (!latest || latest.state === 'used') return { ok: false, msg: CAPTCHA_MESSAGES.missing }
  if (latest.state === 'locked') return { ok: false, msg: CAPTCHA_MESSAGES.locked }
  if (now >= latest.expires_at) return { ok: false, msg: CAPTCHA_MESSAGES.expired }
  if (!sameHash(hashCode(latest.salt, mobile, typed), latest.code_hash)) {
    const after = recordWrongAttempt(db, latest.id, CAPTCHA_RULES.maxAttempts)
    return { ok: false, msg: after.state === 'locked' ? CAPTCHA_MESSAGES.locked : CAPTCHA_MESSAGES.wrong }
  }
  markCaptchaUsed(db, latest.id)
  return { ok: true }
}

function hashCode(salt: string, mobile: string, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}
