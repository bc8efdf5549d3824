// plugin/face: a live picture of the learner's face checked against the learner's identity. The
// route checks the picture and the identity; whether the face matches is the comparer's to say.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { insertPassedFaceCheck } from '../db/face-checks'
import { findLearnerById } from '../db/users'
import { ok, replyFail } from '../envelope'
import { hasValidCheckDigit } from '../face/id-card'
import { jpegSize } from '../face/jpeg'
import { createLearnerRateLimit } from '../learner-rate-limit'
import { limitsOf } from '../limits'
import { HOUR_MS } from '../rate-limits'
import { answerSchema, boolean, FORM_BODY, failing, fields, requiredText } from '../schemas'

export const FACE_MESSAGES = {
  notJpeg: '照片格式不正确，请重新拍摄',
  badSize: '照片尺寸不符合要求，请重新拍摄',
  identity: '姓名或身份证号与本人信息不一致',
  badIdNumber: '身份证号码输入错误',
  noMatch: '人脸比对未通过',
  tooOften: '人脸认证过于频繁，请一小时后再试',
} as const

// Refusals no new picture can mend answer 403, so the screen can say so and stop asking; a picture
// that did not match or could not be read answers 400 and the screen takes another.
const IDENTITY_REFUSED = 403

/** A snapshot of the face: a few kilobytes at the client's quality; far more is no snapshot. */
const MAX_PICTURE_BYTES = 512 * 1024
/**
 * Both bounds are inclusive and apply to the decoded bytes: 512 bytes and 524288 bytes still pass.
 */
const MIN_PICTURE_BYTES = 512
const MIN_SIDE = 100
const MAX_SIDE = 4096
/**
 * Anchored at both ends, so another image type, an extra parameter or a line break in the payload
 * fails. The one group captures the base64 text without its prefix.
 */
const DATA_URL = /^data:image\/jpe?g;base64,([A-Za-z0-9+/]+={0,2})$/

interface VerifyBody {
  photoBase64: string
  idNum: string
  realName: string
}

export function faceRoutes(app: FastifyInstance): void {
  // Each check may cost a call to a paid comparison provider.
  const checks = createLearnerRateLimit(limitsOf(app).faceChecksPerHour, HOUR_MS)
  const maxDataUrlLength = 32 + Math.ceil(MAX_PICTURE_BYTES / 3) * 4
  app.post<{ Body: VerifyBody }>(
    '/plugin/face/verifyBase64',
    {
      config: failing(403, 429),
      preHandler: requireUser,
      schema: {
        summary: "Checks a JPEG of the learner's face (a data: address) against the learner's name and identity number",
        consumes: FORM_BODY,
        body: fields({ photoBase64: requiredText(maxDataUrlLength), idNum: requiredText(32), realName: requiredText(32) }, ['photoBase64', 'idNum', 'realName']),
        response: answerSchema(boolean),
      },
    },
    async (request, reply) => {
      const learner = findLearnerById(app.db, signedInUser(request).id)
      if (!checks.take(signedInUser(request).id, Date.now())) return replyFail(reply, FACE_MESSAGES.tooOften, 429)
      const body = request.body
      const picture = pictureOf(body.photoBase64)
      if (!picture) return replyFail(reply, FACE_MESSAGES.notJpeg, 400)
      const size = jpegSize(picture)
      if (!size) return replyFail(reply, FACE_MESSAGES.notJpeg, 400)
      if (Math.min(size.width, size.height) < MIN_SIDE || Math.max(size.width, size.height) > MAX_SIDE) return replyFail(reply, FACE_MESSAGES.badSize, 400)

      const realName = body.realName.trim()
      const idNumber = body.idNum.trim().toUpperCase()
      if (!hasValidCheckDigit(idNumber)) return replyFail(reply, FACE_MESSAGES.badIdNumber, IDENTITY_REFUSED)
      if (!learner || learner.realName !== realName || learner.idnumber.toUpperCase() !== idNumber) return replyFail(reply, FACE_MESSAGES.identity, IDENTITY_REFUSED)

      if (!(await app.settings.faceComparer.compare({ picture, realName, idNumber }))) return replyFail(reply, FACE_MESSAGES.noMatch, 400)
      insertPassedFaceCheck(app.db, learner.id, learner.realName, learner.idnumber, Date.now())
      return ok(true, '认证通过')
    },
  )
}

function pictureOf(dataUrl: string): Buffer | undefined {
  const base64 = DATA_URL.exec(dataUrl)?.[1]
  if (!base64) return undefined
  // Buffer.from skips malformed base64 instead of throwing, so the size is judged on what was
  // really decoded.
  const bytes = Buffer.from(base64, 'base64')
  return bytes.length >= MIN_PICTURE_BYTES && bytes.length <= MAX_PICTURE_BYTES ? bytes : undefined
}
