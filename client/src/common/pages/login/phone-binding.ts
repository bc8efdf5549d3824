// Binding a mobile number to an account known by its WeChat identity.
import { getStorage, removeStorage } from '@/common/js/cache'
import { goAndClose, goAndCloseAll } from '@/common/js/link'
import { envelopeOf } from '@/common/js/request'
import { openWeChatPhone, signInWithWeChat } from './login-operations'
import { StorageKeys } from '@/common/js/storage-keys'
import { login, type UserRecord } from '@/common/js/user'
import type { EncryptedPhone } from '@/platform'
import { HOME_ROUTE } from '@/runtime/tabs'
import { isRecord, textOf } from '@/common/js/service-data'
import { courseDetailPath } from '@/page-routes'

export interface BindingRecord {
  openId: string
  sessionKey: string
  nickName: string
  userImg: string
  headUrl: string
  [extra: string]: unknown
}

/** The stored WeChat identity with its photo as a preview address, or undefined when none is usable. */
export function bindingRecordOf(stored: unknown, imgUrl: string): BindingRecord | undefined {
  if (!isRecord(stored)) return undefined
  const record = stored as Record<string, unknown>
  const openId = textOf(record.openId)
  if (!openId) return undefined
  return {
    ...record,
    openId,
    sessionKey: textOf(record.sessionKey),
    nickName: textOf(record.nickName),
    userImg: textOf(record.userImg),
    headUrl: imgUrl + textOf(record.headUrl),
  }
}

/** Opens the number with the service, signs in with it and leaves the page. False when refused. */
export async function bindPhone(binding: BindingRecord, phone: EncryptedPhone): Promise<boolean> {
  const opened = envelopeOf(
    await openWeChatPhone({ encrypted: phone.encryptedData, session_key: binding.sessionKey, iv: phone.iv, openid: binding.openId }),
  )
  if (opened?.success !== true) return false
  const mobile = textOf(opened.data)
  if (!mobile) return false
  const signedIn = envelopeOf(
    await signInWithWeChat(binding.openId, mobile, binding.sessionKey),
  )
  if (!isRecord(signedIn?.data)) return false
  login(signedIn.data as UserRecord)
  const courseId = textOf(getStorage(StorageKeys.exclusiveId))
  if (courseId) {
    removeStorage(StorageKeys.exclusiveId)
    goAndClose(courseDetailPath(courseId))
  } else {
    goAndCloseAll(HOME_ROUTE)
  }
  return true
}
