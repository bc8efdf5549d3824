// training/mobile/user: the learner's own record and the record lists of a learner, a class or an organisation.
import type { FastifyInstance } from 'fastify'
import { PROFILE_MESSAGES, isMobile, personalDataProblem } from '../accounts/profile-checks'
import { ID_TYPES, NOT_ALLOWED, ORGANIZATION_ADMIN, allowedScope, type IdType } from '../accounts/record-scope'
import { requireUser, signedInUser } from '../auth'
import { classesOfHeadTeacher } from '../db/classes'
import { hasPassedFaceCheckSince } from '../db/face-checks'
import { findLearnerById, learnerRecord, updateLearner, type EditableFields, type LearnerRow } from '../db/users'
import { unreadNoticeCount } from '../db/notices'
import { certificateEntries, enrollEntries, examEntries, RECORD_LIST_MAX, type CertificateEntry, type RecordScope } from '../db/records'
import type { ListPosition, ListWindow } from '../db/list-window'
import { pageOf, pageSchema, pagingQuery, windowAsked, type PagingQuery } from '../list-pages'
import { withCertificatePictures } from '../certificates/certificate-pictures'
import { ok, replyFail } from '../envelope'
import { handInExpiredAttempts, handInExpiredAttemptsOf } from '../study/expired-attempts'
import { learnerRecordSchema } from '../answer-schemas'
import { answerSchema, epochMs, JSON_BODY, fields, integer, listOf, number, optionalText, orNull, record, requiredText, text } from '../schemas'

const MESSAGES = {
  otherUser: '只能修改本人信息',
  mobileFixed: '手机号是登录账号，不能在此修改',
  organizationFixed: '单位管理员不能修改所属单位',
} as const

interface SaveUserBody {
  id?: number
  personSign?: string | number
  realName?: string
  mobile?: string
  idnumber?: string
  gender?: string
  organization?: string
  address?: string
  headUrl?: string
}

interface RecordQuery extends PagingQuery {
  id: string
  idType: IdType
}

// Whatever else a caller sends along (user type, notice count) is dropped by the schema: those are
// the service's to set. The verification mark is taken only when a face check vouches for it.
const saveUserBody = fields({
  id: { type: 'integer' },
  personSign: optionalText(8),
  realName: optionalText(32),
  mobile: optionalText(32),
  idnumber: optionalText(32),
  gender: optionalText(8),
  organization: optionalText(64),
  address: optionalText(128),
  headUrl: optionalText(64),
})

/** How long a passed face check may still mark the learner verified. */
export const FACE_CHECK_VALID_MS = 10 * 60_000

const recordQuery = fields({ id: requiredText(64), idType: { type: 'string', enum: ID_TYPES }, ...pagingQuery }, ['id', 'idType'])

const detailAnswer = answerSchema(record({ ...learnerRecordSchema.properties, unReadNoticeCount: integer }))
const savedAnswer = answerSchema(learnerRecordSchema, 'The envelope with the record as stored')
const classesAnswer = answerSchema(listOf(record({ id: integer, className: text })))

/** The record lists of a learner (idType 用户), a class (班级) or an organisation (单位). */
const RECORD_LISTS = {
  enrollList: {
    summary: 'Sign-ups',
    entry: { id: integer, courseName: text, isPay: text, realName: text, payMoney: text, enrollTime: epochMs, className: text, headTeacher: text, headTeacherPhone: text },
  },
  examList: {
    summary: 'Exam attempts',
    entry: { id: integer, examName: text, realName: text, beginTime: epochMs, endTime: orNull(epochMs), isPass: integer, score: number },
  },
  certificateList: {
    summary: 'Certificates',
    entry: { id: integer, certificateName: text, realName: text, startDate: epochMs, endDate: epochMs, certificateImg: text },
  },
} as const

export function userRoutes(app: FastifyInstance): void {
  app.get('/training/mobile/user/userDetail', { preHandler: requireUser, schema: { summary: "The learner's own record with the unread notices", response: detailAnswer } }, (request) => {
    const user = findLearnerById(app.db, signedInUser(request).id) as LearnerRow
    return ok({ ...learnerRecord(user), unReadNoticeCount: unreadNoticeCount(app.db, user.id) })
  })

  app.get('/training/mobile/user/classList', { preHandler: requireUser, schema: { summary: 'The classes the learner is head teacher of', response: classesAnswer } }, (request) =>
    ok(classesOfHeadTeacher(app.db, signedInUser(request).id)),
  )

  // Each caller sends its own subset of the fields; the ones it leaves out keep their values.
  const saveSchema = { summary: 'Saves the fields given of the learner\'s own record', consumes: JSON_BODY, body: saveUserBody, response: savedAnswer }
  app.post<{ Body: SaveUserBody }>('/training/mobile/user/saveUser', { preHandler: requireUser, schema: saveSchema }, (request, reply) => {
    const caller = signedInUser(request)
    const { id, mobile, personSign, ...rest } = request.body
    if (id !== undefined && id !== caller.id) return replyFail(reply, MESSAGES.otherUser, 403)
    const outcome = app.db
      .transaction((): LearnerRow | string => {
        const user = findLearnerById(app.db, caller.id) as LearnerRow
        const problem = saveProblem(app, user, mobile, rest)
        if (problem) return problem
        const changes = { ...rest, ...verificationAfter(user, rest) }
        if (String(personSign) === '1' && faceCheckVouchesFor(app, user, changes)) changes.personSign = '1'
        return updateLearner(app.db, user.id, changes)
      })
      .immediate()
    return typeof outcome === 'string' ? replyFail(reply, outcome, 400) : ok(learnerRecord(outcome), '保存成功')
  })

  // Newest first; without a paging field the newest entries up to the bound, with one a page of them.
  const recordList = <T>(
    path: keyof typeof RECORD_LISTS,
    list: (scope: RecordScope, window?: ListWindow) => T[],
    positionOf: (entry: T) => ListPosition,
    shown: (entries: T[]) => T[] = (entries) => entries,
  ) => {
    const { summary, entry } = RECORD_LISTS[path]
    const whole = { ...listOf(record(entry)), description: `The newest ${summary.toLowerCase()}, at most ${RECORD_LIST_MAX}, when no paging field is given` }
    const page = { ...pageSchema(record(entry)), description: 'A page, when `pageSize` or `cursor` is given' }
    const schema = { summary: `${summary} of the learner, a class or an organisation, newest first`, querystring: recordQuery, response: answerSchema({ anyOf: [whole, page] }) }
    app.get<{ Querystring: RecordQuery }>(`/training/mobile/user/${path}`, { preHandler: requireUser, schema }, (request, reply) => {
      const scope = allowedScope(app.db, signedInUser(request), request.query.id, request.query.idType)
      if (!scope) return replyFail(reply, NOT_ALLOWED, 403)
      // Attempts past their time are handed in first: their scores, completions and certificates belong in the lists.
      if (scope.kind === 'user') handInExpiredAttemptsOf(app, scope.userId)
      else handInExpiredAttempts(app)
      const window = windowAsked(request.query)
      if (!window) return ok(shown(list(scope)))
      const { list: entries, nextCursor } = pageOf(window, (read) => list(scope, read), positionOf)
      return ok({ list: shown(entries), nextCursor })
    })
  }
  recordList('enrollList', (scope, window) => enrollEntries(app.db, scope, window), (entry) => ({ key: entry.enrollTime, id: entry.id }))
  recordList('examList', (scope, window) => examEntries(app.db, scope, window), (entry) => ({ key: entry.beginTime, id: entry.id }))
  recordList(
    'certificateList',
    (scope, window) => certificateEntries(app.db, scope, window),
    (entry) => ({ key: entry.endDate, id: entry.id }),
    (entries) => withPictures(app, entries),
  )
}

// A certificate issued since the pictures were last drawn, or whose picture's file is gone, gets
// its picture before it is listed.
function withPictures(app: FastifyInstance, entries: CertificateEntry[]): CertificateEntry[] {
  try {
    return withCertificatePictures(app.db, app.settings.filesDir, entries)
  } catch (error) {
    // The list still shows; the picture is drawn at the next chance.
    app.log.error({ err: error }, 'drawing certificate pictures failed')
    return entries
  }
}

function saveProblem(app: FastifyInstance, user: LearnerRow, mobile: string | undefined, changes: Omit<SaveUserBody, 'id' | 'mobile'>): string | undefined {
  if (mobile !== undefined && mobile !== user.mobile) {
    // The number is the sign-in: changing it here would hand the account to whoever owns the new number.
    return isMobile(mobile) ? MESSAGES.mobileFixed : PROFILE_MESSAGES.badMobile
  }
  // The organisation an administrator manages is the one it may look into; it is set by the operator.
  if (user.userType === ORGANIZATION_ADMIN && changes.organization !== undefined && changes.organization !== user.organization) {
    return MESSAGES.organizationFixed
  }
  return personalDataProblem(app.db, changes)
}

// A learner is marked verified only by a face check that passed lately for the name and number the
// record will hold: sending the mark proves nothing.
function faceCheckVouchesFor(app: FastifyInstance, user: LearnerRow, changes: Partial<EditableFields>): boolean {
  const identity = { realName: changes.realName ?? user.realName, idnumber: changes.idnumber ?? user.idnumber }
  return hasPassedFaceCheckSince(app.db, user.id, identity, Date.now() - FACE_CHECK_VALID_MS)
}

// A passed face check vouches for one name and identity number; changing either withdraws it.
function verificationAfter(user: LearnerRow, changes: Partial<EditableFields>): Partial<EditableFields> {
  const renamed = changes.realName !== undefined && changes.realName !== user.realName
  const renumbered = changes.idnumber !== undefined && changes.idnumber !== user.idnumber
  return (renamed || renumbered) && user.personSign !== '' ? { personSign: '' } : {}
}
