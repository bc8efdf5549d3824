// The sign-in calls of the training service: the text-message code, the sign-in with it,
// registration, the WeChat phone binding, face matching and sign-out.
import { httpPost, httpPostJson, SYS_NAME, type Answer, type Params } from '@/common/js/request'
import type { UserRecord } from '@/common/js/user'

/** The text-message template the service sends the code with. */
const SMS_TEMPLATE = '1004'

/** Asks for a code; the answer's `code` is 0 once it is sent. */
export const sendCode = (mobile: string): Promise<Answer<unknown>> => httpPost('common/login/sendCaptcha', { mobile, smsCode: SMS_TEMPLATE })

/** Signs in (and registers a new learner) with the code; the answer carries the learner's record. */
export const signInWithCode = (mobile: string, captcha: string): Promise<Answer<UserRecord>> =>
  httpPost('common/login/captchaLoginAndRegister', { mobile, captcha, sysName: SYS_NAME, userType: '学员' })

export const register = (fields: Params): Promise<Answer<UserRecord>> => httpPostJson('common/login/register', fields)

/** Opens the number WeChat encrypted for this session; the answer's `data` is the number. */
export const openWeChatPhone = (params: { encrypted: string; session_key: string; iv: string; openid: string }): Promise<Answer<unknown>> =>
  httpPost('common/login/getWxPhone', params)

/** Signs in with the WeChat identity and the number it proved. */
export const signInWithWeChat = (openId: string, mobile: string, sessionKey: string): Promise<Answer<UserRecord>> =>
  httpPostJson(`common/login/wxLoginAndRegister?openId=${encodeURIComponent(openId)}`, {
    mobile,
    // The service binds only with the session key that proved the number.
    session_key: sessionKey,
    sysName: SYS_NAME,
    userType: '学员',
  })

export const signOutOfService = (): Promise<Answer<unknown>> => httpPost('common/login/logout')

/** Matches a face picture against the learner's identity; `success` says whether it matched. */
export const matchFace = (photoBase64: string, idNum: string, realName: string): Promise<Answer<unknown>> =>
  httpPost('plugin/face/verifyBase64', { photoBase64, idNum, realName })
