// WeChat Pay's settings: the sandbox of the demo, a merchant's own, or none (payment off).
import { randomBytes } from 'node:crypto'
import { SANDBOX_APP_ID, SANDBOX_MCH_ID, WECHAT_GATEWAY, type PaySettings } from './wechat-pay'

const DEFAULT_GATEWAY_TIMEOUT_MS = 10_000
const DEFAULT_QUERY_AFTER_MS = 60_000

/**
 * The settings the environment gives, checked; those it leaves unset get their defaults where the
 * service is built (`payFrom`). A sandbox next to a merchant's settings is refused.
 */
export function readPaySettings(env: NodeJS.ProcessEnv): Partial<PaySettings> {
  const sandbox = env.QUORVEL_PAY_SANDBOX === 'true'
  const merchant = {
    appId: env.QUORVEL_PAY_APPID || undefined,
    mchId: env.QUORVEL_PAY_MCH_ID || undefined,
    notifyUrl: env.QUORVEL_PAY_NOTIFY_URL || undefined,
  }
  // The sandbox pays on the learner's word: next to a real merchant it would hand out courses for nothing.
  if (sandbox && (merchant.appId || merchant.mchId || merchant.notifyUrl)) {
    throw new Error('QUORVEL_PAY_SANDBOX=true cannot go with the merchant settings (QUORVEL_PAY_APPID, QUORVEL_PAY_MCH_ID, QUORVEL_PAY_NOTIFY_URL)')
  }
  return {
    sandbox,
    ...merchant,
    merchantKey: env.QUORVEL_PAY_KEY || undefined,
    notifyUrl: merchant.notifyUrl && httpAddress('QUORVEL_PAY_NOTIFY_URL', merchant.notifyUrl),
    gatewayUrl: env.QUORVEL_PAY_GATEWAY ? httpAddress('QUORVEL_PAY_GATEWAY', env.QUORVEL_PAY_GATEWAY) : undefined,
    wapUrl: env.QUORVEL_PAY_WAP_URL || undefined,
    gatewayTimeoutMs: positiveSeconds('QUORVEL_PAY_GATEWAY_TIMEOUT_SECONDS', env.QUORVEL_PAY_GATEWAY_TIMEOUT_SECONDS),
    queryAfterMs: positiveSeconds('QUORVEL_PAY_QUERY_AFTER_SECONDS', env.QUORVEL_PAY_QUERY_AFTER_SECONDS),
  }
}

/** Settings not given keep their defaults; the sandbox signs with ids and a key of its own, made per start. */
export function payFrom(given: Partial<PaySettings> = {}): PaySettings {
  const sandbox = given.sandbox ?? false
  return {
    sandbox,
    appId: given.appId ?? (sandbox ? SANDBOX_APP_ID : undefined),
    mchId: given.mchId ?? (sandbox ? SANDBOX_MCH_ID : undefined),
    merchantKey: given.merchantKey ?? (sandbox ? randomBytes(16).toString('hex') : undefined),
    notifyUrl: sandbox ? undefined : given.notifyUrl,
    gatewayUrl: (given.gatewayUrl ?? WECHAT_GATEWAY).replace(/\/+$/, ''),
    wapUrl: given.wapUrl,
    gatewayTimeoutMs: given.gatewayTimeoutMs ?? DEFAULT_GATEWAY_TIMEOUT_MS,
    queryAfterMs: given.queryAfterMs ?? DEFAULT_QUERY_AFTER_MS,
  }
}

function httpAddress(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an address: ${value}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) address: ${value}`)
  return value
}

function positiveSeconds(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const seconds = Number(value)
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`${name} must be a positive number of seconds: ${value}`)
  return seconds * 1000
}
