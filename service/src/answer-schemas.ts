// The records that more than one operation answers with, as the serialiser writes them and the
// description shows them. Each names the fields the client reads, with their exact types (a field
// typed wrongly would be coerced, one left out still goes out as it is).
import { QUESTION_TYPES } from './questions/question-types'
import { epochMs, integer, listOf, number, orNull, record, text } from './schemas'

/** A course as its card shows it: the price comes as a number or as the text stored. */
export const courseCardSchema = record({
  id: integer,
  courseName: text,
  courseImage: text,
  courseType: text,
  price: { type: ['number', 'string'] },
  coursewareCount: integer,
})

/** The learner's own record, as the profile and the stored sign-in hold it; `headUrl` is a file reference. */
export const learnerRecordSchema = record({
  id: integer,
  mobile: text,
  realName: text,
  idnumber: text,
  gender: text,
  organization: text,
  address: text,
  headUrl: text,
  personSign: { ...text, description: '"1" once verified by a face check, else ""' },
  userType: text,
  dutyType: text,
})

/** The learner's record with the new sign-in's token: the one chance to read it. */
export const signedInRecordSchema = record({ ...learnerRecordSchema.properties, token: text })

/** A live broadcast: `isLiving` 0 not started, 1 live, 2 ended; times in epoch ms; the stream's full address. */
export const liveRoomSchema = record({
  id: integer,
  liveName: text,
  image: text,
  teacher: text,
  beginTime: epochMs,
  endTime: epochMs,
  isLiving: { type: 'integer', enum: [0, 1, 2] },
  mobilePlayUrl: text,
})

/** A question as every question page shows it; choice questions list their options. */
export const questionFields = {
  id: integer,
  quesType: { type: 'string', description: QUESTION_TYPES.join(', ') },
  quesInfo: text,
  quesScore: number,
  questionOptionList: listOf(record({ optionName: text, optionValue: text })),
  userAnswer: { ...orNull(text), description: "The learner's answer in answer encoding; null before one is given" },
} as const

/** A question with its correct answer and explanation, once nothing is at stake. */
export const answeredQuestionFields = { ...questionFields, quesAnswer: text, quesAnalysis: text } as const
