// common/login: text-message codes, signing in and out, registration and the WeChat binding.
import type { FastifyInstance } from 'fastify'
import { PROFILE_MESSAGES, isMobile, personalDataProblem } from '../accounts/profile-checks'
import { signInProvenMobile, signedInRecord, type SignedInRecord } from '../accounts/sign-in'
import { decryptWxPhone, sessionKeyMatches } from '../accounts/wx-phone'
import { requireUser, revokeToken, signedInUser } from '../auth'
import { findLearnerById, findLearnerByMobile, insertLearner, type UserRecord } from '../db/users'
import { bindWxIdentity, findWxIdentity, recordProvenMobile, type WxIdentityRow } from '../db/wx-identities'
import { ok, replyFail } from '../envelope'
import { learnerRecordSchema, signedInRecordSchema } from '../answer-schemas'
import { answerSchema, FORM_BODY, JSON_BODY, fields, nullAnswer, optionalText, requiredText, record, text } from '../schemas'
import { checkCaptcha, sendCaptcha } from '../sms/captcha'
import { loggingSender } from '../sms/sender'
import { HOUR_MS } from '../rate-limits'

/** How long a phone number decrypted for a WeChat identity may be used to sign in with it. */
export const WX_PHONE_PROOF_MS = 10 * 60_000

const MESSAGES = {
  noMobile: '请输入手机号',
  noCaptcha: '请输入验证码',
  alreadyRegistered: '该手机号已注册，请直接登录',
  wxSessionInvalid: '微信登录已失效，请重新登录',
  wxPhoneNotProven: '请先授权微信手机号',
  wxNotBound: '该微信尚未绑定手机号',
} as const

/**
 * All optional, so that a form without a number reaches mobileProblem and is refused in the
 * service's own words rather than by the schema.
 */
const signInFields = { mobile: optionalText(32), sysName: optionalText(64), userType: optionalText(16) }

interface SendCaptchaBody {
  mobile?: string
  smsCode?: string
}

interface CaptchaSignInBody {
  mobile?: string
  captcha?: string
}

interface RegisterBody {
  mobile?: string
  realName?: string
  idnumber?: string
  gender?: string
  address?: string
  dutyType?: string
  headUrl?: string
}

/**
 * The encrypted number may come under either of two names; the handler takes the first that is not
 * empty.
 */
interface WxPhoneBody {
  encrypted?: string
  encryptedData?: string
  session_key: string
  iv: string
  openid: string
}

interface WxLoginBody {
  sessionKey?: string
  session_key?: string
}

type OpenIdQuery = { openId: string }

/**
 * Borrowed from the learner's record, so that checkToken describes these four fields just as the
 * sign-in answers do. The list must stay in step with what userSummary returns.
 */
const { id, mobile, realName, userType } = learnerRecordSchema.properties
const tokenAnswer = answerSchema(record({ id, mobile, realName, userType }), "The envelope with the token's learner")
const signedInAnswer = answerSchema(signedInRecordSchema, "The envelope with the learner's record and the new token")

export function loginRoutes(app: FastifyInstance): void {
  const sender = loggingSender(app.log)

  // The check itself is requireUser, which runs first; the handler only echoes who the token
  // belongs to.
  app.get('/common/login/checkToken', { preHandler: requireUser, schema: { summary: 'Whether the token still signs a learner in', response: tokenAnswer } }, (request) =>
    ok(userSummary(signedInUser(request))),
  )

  app.post<{ Body: SendCaptchaBody }>(
    '/common/login/sendCaptcha',
    {
      // Per address, whatever the numbers: the limits of sendCaptcha itself are per number.
      config: { rateLimit: { max: app.settings.limits.captchasPerHour, timeWindow: HOUR_MS } },
      schema: {
        summary: 'Sends a text-message code to the number; `code` 0 once sent',
        consumes: FORM_BODY,
        body: fields({ mobile: optionalText(32), smsCode: optionalText(16) }),
        response: answerSchema({ type: 'null' }, 'The envelope with `code` 0: the code was sent'),
      },
    },
    async (request, reply) => {
      const mobile = request.body.mobile?.trim() ?? ''
      const problem = mobileProblem(mobile)
      if (problem) return replyFail(reply, problem, 400)
      // A refusal by sendCaptcha is answered 429 with its own message, while a missing or
      // malformed number was already answered 400 above and never gets this far.
      const outcome = await sendCaptcha(app.db, mobile, { now: Date.now(), sender, fixedCode: app.settings.smsCode })
      if (!outcome.ok) return replyFail(reply, outcome.msg, 429)
      // The client tells a sent code by `code` 0.
      return { ...ok(null, '发送成功'), code: 0 }
    },
  )

  // A new number becomes a "学员"; the user type the form names is never taken over.
  app.post<{ Body: CaptchaSignInBody }>(
    '/common/login/captchaLoginAndRegister',
    {
      schema: {
        summary: 'Signs in with the text-message code; a new number is registered as a 学员',
        consumes: FORM_BODY,
        body: fields({ ...signInFields, captcha: optionalText(16) }),
        response: signedInAnswer,
      },
    },
    (request, reply) => {
      const mobile = request.body.mobile?.trim() ?? ''
      const captcha = request.body.captcha?.trim() ?? ''
      // One problem is reported at a time, the number's first: the empty code is only mentioned
      // once the number is fine.
      const problem = mobileProblem(mobile) ?? (captcha === '' ? MESSAGES.noCaptcha : undefined)
      if (problem) return replyFail(reply, problem, 400)
      const now = Date.now()
      // Checking the code and signing in are one unit. Immediate takes SQLite's write lock at the
      // start, so two requests with the same code run one after the other. A wrong code is
      // returned, not thrown, so the transaction still commits and whatever checkCaptcha wrote is
      // kept; an error thrown while signing in undoes everything.
      const outcome = app.db
        .transaction((): { ok: true; record: SignedInRecord } | { ok: false; msg: string } => {
          const check = checkCaptcha(app.db, mobile, captcha, now)
          return check.ok ? { ok: true, record: signInProvenMobile(app.db, mobile, now).record } : check
        })
        .immediate()
      return outcome.ok ? ok(outcome.record, '登录成功') : replyFail(reply, outcome.msg, 400)
    },
  )

  app.post('/common/login/logout', { preHandler: requireUser, schema: { summary: 'Ends the sign-in: the token stops working', response: nullAnswer } }, (request) => {
    revokeToken(app.db, String(request.headers.token))
    return ok(null, '退出成功')
  })

  // The form proves nothing about the number, so the account stays unproven: the number's first
  // sign-in by text-message code starts a clean account and sets this one aside.
  app.post<{ Body: RegisterBody }>(
    '/common/login/register',
    {
      // Each registration keeps an account: per address, so that one client cannot fill the table.
      config: { rateLimit: { max: app.settings.limits.registrationsPerHour, timeWindow: HOUR_MS } },
      schema: {
        summary: 'Registers a provisional learner with personal data; the first code sign-in of the number starts a clean account instead',
        consumes: JSON_BODY,
        response: signedInAnswer,
        body: fields({
          mobile: optionalText(32),
          realName: optionalText(32),
          idnumber: optionalText(32),
          gender: optionalText(8),
          address: optionalText(128),
          dutyType: optionalText(32),
          headUrl: optionalText(64),
          sysName: optionalText(64),
        }),
      },
    },
    (request, reply) => {
      const body = request.body
      const mobile = body.mobile?.trim() ?? ''
      const realName = body.realName?.trim() ?? ''
      // The trimmed name is placed after the spread so that it replaces the raw one: the name that
      // is checked is the name that is stored.
      const problem = mobileProblem(mobile) ?? personalDataProblem(app.db, { ...body, realName })
      if (problem) return replyFail(reply, problem, 400)
      const outcome = app.db
        .transaction((): SignedInRecord | undefined => {
          // Looked up inside the immediate transaction, so of two registrations of one number at
          // the same moment the second sees the first one's account. Undefined tells the handler
          // the number is taken.
          if (findLearnerByMobile(app.db, mobile)) return undefined
          // Named one by one rather than spreading the body, so that nothing else in the form,
          // such as sysName, reaches the insert.
          const fieldsGiven = { realName, idnumber: body.idnumber, gender: body.gender, address: body.address, dutyType: body.dutyType, headUrl: body.headUrl }
          // The checked number and the unproven mark come after the spread, so no field of the
          // form can replace them.
          const user = insertLearner(app.db, { ...definedOnly(fieldsGiven), mobile, mobile_verified: 0 }, Date.now())
          return signedInRecord(app.db, user)
        })
        .immediate()
      return outcome ? ok(outcome, '注册成功') : replyFail(reply, MESSAGES.alreadyRegistered, 400)
    },
  )

  // Only a session key the service holds for the openId is trusted: a number decrypted with a key
  // the caller made up would prove nothing.
  app.post<{ Body: WxPhoneBody }>(
    '/common/login/getWxPhone',
    {
      schema: {
        summary: 'Opens the phone number WeChat encrypted for a session it opened',
        consumes: FORM_BODY,
        response: answerSchema(text, 'The envelope with the phone number'),
        body: fields(
          { encrypted: optionalText(4096), encryptedData: optionalText(4096), session_key: requiredText(64), iv: requiredText(64), openid: requiredText(128) },
          ['session_key', 'iv', 'openid'],
        ),
      },
    },
    (request, reply) => {
      const { session_key: sessionKey, iv, openid } = request.body
      // Uses || rather than ??, so that an empty first field falls through to the second. With
      // neither given, decryptWxPhone receives an empty text.
      const encrypted = request.body.encrypted || request.body.encryptedData || ''
      // An unknown openid and a wrong key get the same answer, and both are refused before
      // anything is decrypted.
      if (!knownSession(findWxIdentity(app.db, openid), sessionKey)) return replyFail(reply, MESSAGES.wxSessionInvalid, 400)
      const decrypted = decryptWxPhone(encrypted, sessionKey, iv)
      if (!decrypted.ok) return replyFail(reply, decrypted.msg, 400)
      if (!isMobile(decrypted.phone)) return replyFail(reply, PROFILE_MESSAGES.badMobile, 400)
      // Starts the ten minutes in which wxLoginAndRegister accepts this number for this openid, so
      // the client has to call this route first. The number is recorded only after it has passed
      // isMobile.
      recordProvenMobile(app.db, openid, decrypted.phone, Date.now())
      return ok(decrypted.phone)
    },
  )

  app.post<{ Querystring: OpenIdQuery; Body: { mobile?: string; session_key?: string; sessionKey?: string } }>(
    '/common/login/wxLoginAndRegister',
    {
      schema: {
        summary: 'Signs in with a WeChat identity and the number it proved, binding the two',
        consumes: JSON_BODY,
        querystring: fields({ openId: requiredText(128) }, ['openId']),
        body: fields({ ...signInFields, sessionKey: optionalText(64), session_key: optionalText(64) }),
        response: signedInAnswer,
      },
    },
    (request, reply) => {
      const mobile = request.body.mobile?.trim() ?? ''
      const problem = mobileProblem(mobile)
      if (problem) return replyFail(reply, problem, 400)
      const now = Date.now()
      // Yields the record on success and the refusal's text otherwise; the typeof below tells them
      // apart. The identity is read under the same write lock as the binding, so it cannot change
      // between the check and the write.
      const outcome = app.db
        .transaction((): SignedInRecord | string => {
          // The openId alone is no secret: the session key that proved the number must come along.
          const identity = findWxIdentity(app.db, request.query.openId)
          if (!knownSession(identity, request.body.session_key || request.body.sessionKey || '')) return MESSAGES.wxSessionInvalid
          // The number must be the very one recorded, and its proof younger than
          // WX_PHONE_PROOF_MS: at 599,999 ms it still counts, at 600,000 ms it has lapsed and the
          // number must be opened again through getWxPhone.
          const proven = identity.proven_mobile === mobile && identity.proven_at !== null && now - identity.proven_at < WX_PHONE_PROOF_MS
          if (!proven) return MESSAGES.wxPhoneNotProven
          const { user, record } = signInProvenMobile(app.db, mobile, now)
          // Needs the id of the account just signed in, hence the order. If binding throws, the
          // sign-in above is undone with it. From here on wxLogin finds the learner through this
          // identity.
          bindWxIdentity(app.db, identity.open_id, user.id)
          return record
        })
        .immediate()
      return typeof outcome === 'string' ? replyFail(reply, outcome, 400) : ok(outcome, '登录成功')
    },
  )

  // The openId alone is no secret; the session key that goes with it is asked for too.
  app.post<{ Querystring: OpenIdQuery; Body: WxLoginBody }>(
    '/common/login/wxLogin',
    {
      schema: {
        summary: 'Signs in with a WeChat identity already bound to a number',
        consumes: JSON_BODY,
        querystring: fields({ openId: requiredText(128) }, ['openId']),
        body: fields({ sessionKey: optionalText(64), session_key: optionalText(64) }),
        response: signedInAnswer,
      },
    },
    (request, reply) => {
      const sessionKey = request.body.sessionKey || request.body.session_key || ''
      const identity = findWxIdentity(app.db, request.query.openId)
      // Besides refusing, this narrows identity to a row that exists, which the reads of user_id
      // below depend on.
      if (!knownSession(identity, sessionKey)) return replyFail(reply, MESSAGES.wxSessionInvalid, 400)
      // No number is asked for here, as the binding made by wxLoginAndRegister takes its place. An
      // identity without a binding and one whose learner is not found end in the same refusal.
      const user = identity.user_id === null ? undefined : findLearnerById(app.db, identity.user_id)
      if (!user) return replyFail(reply, MESSAGES.wxNotBound, 400)
      return ok(app.db.transaction(() => signedInRecord(app.db, user)).immediate(), '登录成功')
    },
  )
}

/**
 * Copies four fields by name, so the rest of the record, the identity number among it, stays out
 * of the checkToken answer.
 */
export function userSummary(user: UserRecord): Pick<UserRecord, 'id' | 'mobile' | 'realName' | 'userType'> {
  return { id: user.id, mobile: user.mobile, realName: user.realName, userType: user.userType }
}

/**
 * Returns the refusal's text, or undefined when the number will do, so callers can chain further
 * checks with ??. Callers trim first: a number of spaces alone counts as missing only once
 * trimmed.
 */
function mobileProblem(mobile: string): string | undefined {
  if (mobile === '') return MESSAGES.noMobile
  return isMobile(mobile) ? undefined : PROFILE_MESSAGES.badMobile
}

/**
 * Callers turn a missing key into an empty text, which is refused here before any comparison. The
 * identity holds a hash of the key rather than the key, so the two are compared through
 * sessionKeyMatches.
 */
function knownSession(identity: WxIdentityRow | undefined, sessionKey: string): identity is WxIdentityRow {
  return identity !== undefined && sessionKey !== '' && sessionKeyMatches(sessionKey, identity.session_key_hash)
}

/**
 * Drops only undefined, so a field the form left out is absent from the insert rather than present
 * without a value; empty texts and nulls stay. For example, { realName: '', gender: undefined }
 * becomes { realName: '' }.
 */
function definedOnly<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>
}
