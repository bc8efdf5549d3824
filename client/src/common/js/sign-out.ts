// The one sign-out sequence of the "me" tab and the settings screen.
import { goTo } from './link'
import { showModel } from './message'
import { envelopeOf, SIGN_IN_ROUTE } from './request'
import { signOutOfService } from '@/common/pages/login/login-operations'
import { logout } from './user'

export const SIGN_OUT_QUESTION = '您确定退出登录吗'
export const CANCEL_ACCOUNT_QUESTION = '您确定注销账户吗'

/**
 * Asks with the question; on "确认" tells the service, and only once the service says
 * `success` removes the stored record and opens the sign-in screen. True when signed out.
 */
export async function signOut(question: string): Promise<boolean> {
  try {
    await showModel(question)
  } catch {
    return false
  }
  let confirmed = false
  try {
    confirmed = envelopeOf(await signOutOfService())?.success === true
  } catch {
    // No answer: the learner stays signed in, and nothing is shown.
  }
  if (!confirmed) return false
  logout()
  goTo(SIGN_IN_ROUTE)
  return true
}
