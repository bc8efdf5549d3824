// Asking for a text-message code and signing in (or registering) with it.
import { goBack } from '@/common/js/link'
import { showToast } from '@/common/js/message'
import { envelopeOf } from '@/common/js/request'
import { sendCode, signInWithCode } from './login-operations'
import { login, type UserRecord } from '@/common/js/user'
import { checkPhone } from '@/common/js/validators'
import { recordOf } from '@/common/js/service-data'

/** The template of the text message the service sends. */

function showMessageOf(msg: unknown): void {
  if (typeof msg === 'string' && msg !== '') showToast(msg)
}

/**
 * Checks the number and, when it passes, sends the request without waiting for it.
 * True when the request went out, so the countdown should start.
 */
export function requestCode(phone: string): boolean {
  if (!checkPhone(phone)) return false
  sendCode(phone).then(
    (answer) => {
      const envelope = envelopeOf(answer)
      if (envelope?.code === 0) showToast('发送成功')
      else showMessageOf(envelope?.msg)
    },
    () => undefined,
  )
  return true
}

/** The record to store: the moment of sign-in first, so a `loginTime` of the answer wins. */
export function userRecordOf(data: Record<string, unknown>, now: number): UserRecord {
  return { loginTime: now, ...data }
}

/** The record a sign-in answer's `data` gives to store; undefined when it holds none. */
export function signedInRecordOf(data: unknown, now: number): UserRecord | undefined {
  const record = recordOf(data)
  return record && userRecordOf(record, now)
}

export interface SignInForm {
  phone: string
  verificationValue: string
  checked: boolean
}

/** True when signed in; the learner has then been sent back to where the sign-in was asked for. */
export async function signIn(form: SignInForm): Promise<boolean> {
  if (!form.checked) {
    showToast('请阅读并勾选用户协议')
    return false
  }
  if (!checkPhone(form.phone)) return false
  let envelope
  try {
    envelope = envelopeOf<unknown>(await signInWithCode(form.phone, form.verificationValue))
  } catch {
    return false
  }
  if (envelope?.success !== true) {
    showMessageOf(envelope?.msg)
    return false
  }
  const record = signedInRecordOf(envelope.data, Date.now())
  if (!record) return false
  login(record)
  goBack()
  showToast('登陆成功')
  return true
}
