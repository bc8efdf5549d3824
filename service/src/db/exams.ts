// Exams, their questions and options, the attempts (exam_records) and the answers saved in them.
import type { Db } from './database'
import { preparedOnce } from './prepared'
import { ANSWERED_QUESTION_COLUMNS, type AnsweredQuestionRow, type QuestionOption } from './question-records'

/**
 * These literals are compared as stored with the examType column, so renaming one here without
 * updating the rows makes its exams disappear from the queries.
 */
export type ExamKind = '模拟' | '考试'

export interface ExamRow {
  id: number
  course_id: number | null
  examName: string
  /**
   * Minutes, while findRunningAttempt expects milliseconds: a duration of 60 has to be passed
   * there as 3,600,000.
   */
  duration: number
  begin_time: number | null
  end_time: number | null
  passScore: number
  allowExamTime: number
  examForm: string
}

export interface ExamSummaryRow {
  id: number
  courseId: number
  examName: string
  questionCount: number
  duration: number
}

/**
 * score is the sum of the points of the type: three questions worth 2 points each give count 3 and
 * score 6. A type without questions has no row.
 */
export interface QuestionTypeCount {
  ques_type: string
  count: number
  score: number
}

/**
 * A row carries quesAnswer next to the question text, so passing it on whole passes on the answer
 * too.
 */
export interface ExamQuestionRow {
  id: number
  quesType: string
  quesInfo: string
  quesScore: number
  quesAnswer: string
}

/** What scoring needs of a question. */
export type ScoredQuestionRow = Omit<ExamQuestionRow, 'quesInfo'>

/** An attempt with the terms of its exam. */
export interface AttemptRow {
  id: number
  user_id: number
  exam_id: number
  begin_time: number
  end_time: number | null
  duration: number
  passScore: number
  score: number
  is_pass: number
}

/** An attempt as a start under a key finds it again. */
export interface KeyedAttemptRow {
  id: number
  begin_time: number
  end_time: number | null
}

/** An attempt as its result reads it. */
export interface RecordRow {
  id: number
  user_id: number
  exam_id: number
  end_time: number | null
  /**
   * Stays at the column default 0 until closeAttempt writes it, so 0 means failed only once
   * end_time is set.
   */
  is_pass: number
  score: number
}

export interface QuestionVerdictRow {
  id: number
  quesScore: number
  result: string | null
}

/** A question of an attempt with the learner's answer and its verdict. */
export interface QuestionWithAnswerRow extends AnsweredQuestionRow {
  result: string | null
}

const statements = preparedOnce((db) => ({
  examForCourse: db
    .prepare<[number, string, number], number>('SELECT id FROM exams WHERE course_id = ? AND examType = ? AND for_practice = ? ORDER BY allowExamTime DESC, id LIMIT 1')
    .pluck(),
  exam: db.prepare<[number], ExamRow>('SELECT id, course_id, examName, duration, begin_time, end_time, passScore, allowExamTime, examForm FROM exams WHERE id = ?'),
  examsOfLearner: db.prepare<[ExamKind, number, number], ExamSummaryRow>(
    `SELECT x.id, x.course_id AS courseId, x.examName, (SELECT count(*) FROM exam_questions q WHERE q.exam_id = x.id) AS questionCount, x.duration
     FROM exams x
     WHERE x.examType = ? AND x.for_practice = 0 AND x.course_id IN (SELECT course_id FROM enrollments WHERE user_id = ?)
       AND (x.end_time IS NULL OR x.end_time > ?)
     ORDER BY x.id`,
  ),
  typeCounts: db.prepare<[number], QuestionTypeCount>(
    'SELECT quesType AS ques_type, count(*) AS count, sum(quesScore) AS score FROM exam_questions WHERE exam_id = ? GROUP BY quesType',
  ),
  questions: db.prepare<[number], ExamQuestionRow>('SELECT id, quesType, quesInfo, quesScore, quesAnswer FROM exam_questions WHERE exam_id = ? ORDER BY sort, id'),
  question: db.prepare<[number, number], ScoredQuestionRow>('SELECT id, quesType, quesScore, quesAnswer FROM exam_questions WHERE id = ? AND exam_id = ?'),
  options: db.prepare<[number], QuestionOption>('SELECT optionName, optionValue FROM exam_question_options WHERE question_id = ? ORDER BY sort, optionName'),
  optionNames: db.prepare<[number], string>('SELECT optionName FROM exam_question_options WHERE question_id = ?').pluck(),
  attemptsBegun: db.prepare<[number, number, number], number>('SELECT count(*) FROM exam_records WHERE user_id = ? AND exam_id = ? AND begin_time <= ?').pluck(),
  runningAttempt: db.prepare<[number, number, number, number, number], { id: number; begin_time: number }>(
    `SELECT id, begin_time FROM exam_records
     WHERE user_id = ? AND exam_id = ? AND end_time IS NULL AND begin_time <= ? AND begin_time + ? > ?
     ORDER BY begin_time DESC LIMIT 1`,
  ),
  attemptByKey: db.prepare<[number, number, string], KeyedAttemptRow>(
    `SELECT r.id, r.begin_time, r.end_time FROM exam_attempt_keys k JOIN exam_records r ON r.id = k.record_id
     WHERE k.user_id = ? AND k.exam_id = ? AND k.start_key = ?`,
  ),
  keepStartKey: db.prepare<[number, number, string, number]>(
    'INSERT INTO exam_attempt_keys (user_id, exam_id, start_key, record_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  insertAttempt: db
    .prepare<[number, number, number | null, number], number>('INSERT INTO exam_records (user_id, exam_id, class_id, begin_time) VALUES (?, ?, ?, ?) RETURNING id')
    .pluck(),
  attempt: db.prepare<[number], AttemptRow>(
    `SELECT r.id, r.user_id, r.exam_id, r.begin_time, r.end_time, x.duration, x.passScore, r.score, r.is_pass
     FROM exam_records r JOIN exams x ON x.id = r.exam_id WHERE r.id = ?`,
  ),
  // Only an open attempt closes: of two hand-ins at once, the second changes nothing.
  closeAttempt: db.prepare<[number, number, number, number]>('UPDATE exam_records SET end_time = ?, score = ?, is_pass = ? WHERE id = ? AND end_time IS NULL'),
  expiredOfLearner: db
    .prepare<[number, number], number>(
      `SELECT r.id FROM exam_records r JOIN exams x ON x.id = r.exam_id
       WHERE r.user_id = ? AND r.end_time IS NULL AND r.begin_time + x.duration * 60000 < ?`,
    )
    .pluck(),
  expired: db
    .prepare<{ cutoff: number; limit: number }, number>(
      `SELECT r.id FROM exam_records r INDEXED BY exam_records_open JOIN exams x ON x.id = r.exam_id
       WHERE r.end_time IS NULL AND r.begin_time < :cutoff AND r.begin_time + x.duration * 60000 < :cutoff
       ORDER BY r.begin_time LIMIT :limit`,
    )
    .pluck(),
  record: db.prepare<[number], RecordRow>('SELECT id, user_id, exam_id, end_time, is_pass, score FROM exam_records WHERE id = ?'),
  latestHandedIn: db.prepare<[number, number, number], RecordRow>(
    `SELECT id, user_id, exam_id, end_time, is_pass, score FROM exam_records
     WHERE user_id = ? AND exam_id = ? AND end_time IS NOT NULL AND end_time <= ?
     ORDER BY end_time DESC, id DESC LIMIT 1`,
  ),
  savedAnswers: db.prepare<[number], [number, string]>('SELECT question_id, answer FROM exam_answers WHERE record_id = ?').raw(),
  saveAnswer: db.prepare<[number, number, string, number]>(
    `INSERT INTO exam_answers (record_id, question_id, answer, saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (record_id, question_id) DO UPDATE SET answer = excluded.answer, saved_at = excluded.saved_at`,
  ),
  answersToScore: db.prepare<[number, number], ScoredQuestionRow & { answer: string }>(
    `SELECT q.id, q.quesType, q.quesScore, q.quesAnswer, a.answer
     FROM exam_answers a JOIN exam_questions q ON q.id = a.question_id
     WHERE a.record_id = ? AND q.exam_id = ?`,
  ),
  markAnswer: db.prepare<[string, number, number, number]>('UPDATE exam_answers SET result = ?, score = ? WHERE record_id = ? AND question_id = ?'),
  verdicts: db.prepare<[number, number], QuestionVerdictRow>(
    `SELECT q.id, q.quesScore, a.result FROM exam_questions q
     LEFT JOIN exam_answers a ON a.question_id = q.id AND a.record_id = ?
     WHERE q.exam_id = ? ORDER BY q.sort, q.id`,
  ),
  questionWithAnswer: db.prepare<[number, number, number], QuestionWithAnswerRow>(
    `SELECT ${ANSWERED_QUESTION_COLUMNS}, a.result
     FROM exam_questions q LEFT JOIN exam_answers a ON a.question_id = q.id AND a.record_id = ?
     WHERE q.id = ? AND q.exam_id = ?`,
  ),
}))

// Exams

/** What a course's exam-type item opens: its formal exam, its mock exam, or the exam its practice item opens. */
export type CourseExamKind = ExamKind | '练习'

/** The course's own exam of the kind, the one that can be sat most often when it has several. */
export function findExamForCourse(db: Db, courseId: number, kind: CourseExamKind): number | undefined {
  return kind === '练习' ? statements(db).examForCourse.get(courseId, '模拟', 1) : statements(db).examForCourse.get(courseId, kind, 0)
}

/**
 * The exam is returned whether or not the present time lies between its begin_time and end_time;
 * that comparison is left to the caller.
 */
export function findExam(db: Db, id: number): ExamRow | undefined {
  return statements(db).exam.get(id)
}

/** The exams of a kind in the courses the learner signed up for. */
/** The exams of a kind in the learner's courses, but those closed by `now`; those still to open are listed. */
export function listExamsOfLearner(db: Db, userId: number, kind: ExamKind, now: number): ExamSummaryRow[] {
  return statements(db).examsOfLearner.all(kind, userId, now)
}

/**
 * The query has no ORDER BY, so callers can't rely on the order of the types.
 */
export function questionTypeCounts(db: Db, examId: number): QuestionTypeCount[] {
  return statements(db).typeCounts.all(examId)
}

/**
 * Sorted by sort, then id, just as in questionVerdicts, so both lists number the questions alike.
 */
export function listExamQuestions(db: Db, examId: number): ExamQuestionRow[] {
  return statements(db).questions.all(examId)
}

/**
 * Both ids must match: a question belonging to another exam comes back as undefined, like one that
 * doesn't exist.
 */
export function findExamQuestion(db: Db, questionId: number, examId: number): ScoredQuestionRow | undefined {
  return statements(db).question.get(questionId, examId)
}

export function listOptions(db: Db, questionId: number): QuestionOption[] {
  return statements(db).options.all(questionId)
}

/**
 * Unsorted, so suited to membership tests; listOptions gives the display order.
 */
export function listOptionNames(db: Db, questionId: number): string[] {
  return statements(db).optionNames.all(questionId)
}

// Attempts

/** Attempts begun by `now`; a record arranged for later is not one yet. */
export function countAttemptsBegun(db: Db, userId: number, examId: number, now: number): number {
  // Open, expired and handed-in attempts all count.
  return statements(db).attemptsBegun.get(userId, examId, now) ?? 0
}

/** The learner's newest attempt still open and within its time. */
export function findRunningAttempt(db: Db, userId: number, examId: number, allowedMs: number, now: number): { id: number; begin_time: number } | undefined {
  // now is bound twice, once to skip records that begin later and once for the time limit. An
  // attempt begun at 1,000 with 60,000 ms allowed is found up to 60,999 and no longer at 61,000,
  // though its end_time may still be null.
  return statements(db).runningAttempt.get(userId, examId, now, allowedMs, now)
}

/** The attempt a start under this key got, whatever has become of it since. */
export function findAttemptByKey(db: Db, userId: number, examId: number, startKey: string): KeyedAttemptRow | undefined {
  return statements(db).attemptByKey.get(userId, examId, startKey)
}

/** Remembers which attempt a start under this key got; the first attempt a key got stays its own. */
export function keepStartKey(db: Db, userId: number, examId: number, startKey: string, recordId: number): void {
  statements(db).keepStartKey.run(userId, examId, startKey, recordId)
}

/**
 * Neither running nor earlier attempts are looked at, so those checks belong before this call. The
 * new row has no end_time and is therefore open at once.
 */
export function insertAttempt(db: Db, userId: number, examId: number, classId: number | null, now: number): number {
  return statements(db).insertAttempt.get(userId, examId, classId, now) as number
}

export function findAttempt(db: Db, recordId: number): AttemptRow | undefined {
  return statements(db).attempt.get(recordId)
}

/** Closes the attempt with its score; false when it was closed already. */
export function closeAttempt(db: Db, recordId: number, endTime: number, score: number, isPass: boolean): boolean {
  return statements(db).closeAttempt.run(endTime, score, isPass ? 1 : 0, recordId).changes === 1
}

/** The learner's attempts still open whose time ran out before `cutoff`. */
export function expiredAttemptsOf(db: Db, userId: number, cutoff: number): number[] {
  return statements(db).expiredOfLearner.all(userId, cutoff)
}

/** Attempts still open whose time ran out before `cutoff`, any learner's, the oldest first. */
export function expiredAttempts(db: Db, cutoff: number, limit: number): number[] {
  return statements(db).expired.all({ cutoff, limit })
}

export function findRecord(db: Db, recordId: number): RecordRow | undefined {
  return statements(db).record.get(recordId)
}

/** The learner's latest attempt of the exam handed in by `now`, by hand-in time. */
export function findLatestHandedIn(db: Db, userId: number, examId: number, now: number): RecordRow | undefined {
  // The latest attempt is not necessarily the best one; of two handed in at the same moment the
  // higher id wins.
  return statements(db).latestHandedIn.get(userId, examId, now)
}

// Answers

/** The answers saved in an attempt, by question id. */
export function savedAnswersOf(db: Db, recordId: number): Map<number, string> {
  // raw() makes each row a [question_id, answer] pair, the shape the Map constructor needs.
  // Unanswered questions have no key.
  return new Map(statements(db).savedAnswers.all(recordId))
}

/**
 * Saving again replaces the answer and its time in the same row, but leaves result and score as
 * they were, so marking has to follow the last save.
 */
export function saveExamAnswer(db: Db, recordId: number, questionId: number, answer: string, now: number): void {
  statements(db).saveAnswer.run(recordId, questionId, answer, now)
}

/** The saved answers of an attempt with what scoring needs of their questions. */
export function answersToScore(db: Db, recordId: number, examId: number): (ScoredQuestionRow & { answer: string })[] {
  // Unanswered questions yield no row here, so a total built from these rows gets nothing for
  // them.
  return statements(db).answersToScore.all(recordId, examId)
}

/**
 * Only updates an answer already saved; for an unanswered question it changes nothing.
 */
export function markAnswer(db: Db, recordId: number, questionId: number, result: string, score: number): void {
  statements(db).markAnswer.run(result, score, recordId, questionId)
}

/** Every question of the exam in question order, with the verdict of its answer in the attempt. */
export function questionVerdicts(db: Db, recordId: number, examId: number): QuestionVerdictRow[] {
  // The record id is tested in the join condition, not in WHERE, which keeps unanswered questions
  // in the list with a null result.
  return statements(db).verdicts.all(recordId, examId)
}

/**
 * Undefined means the question is not in this exam; an unanswered question still returns a row,
 * with a null result.
 */
export function findQuestionWithAnswer(db: Db, recordId: number, questionId: number, examId: number): QuestionWithAnswerRow | undefined {
  return statements(db).questionWithAnswer.get(recordId, questionId, examId)
}
