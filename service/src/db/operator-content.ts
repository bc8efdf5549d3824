// What loading an operator's content file writes: rows found again by the operator's own keys and
// updated in place, so that everything learners recorded against them (progress, study, answers,
// attempts, sign-ups) keeps pointing at the same rows.
import type { Db } from './database'
import type { NewCourse } from './courses'
import type { NewCourseItem } from './courseware'
import type { ExamKind } from './exams'
import type { NewPracticeQuestion } from './practice-questions'

/** The kinds of record an operator's key can name. */
export type KeyedKind = 'category' | 'course' | 'item' | 'exam' | 'exam-question' | 'bank' | 'bank-question' | 'class' | 'notice' | 'news' | 'live' | 'picture'

// Only these tables are ever named in the statements below; the kind picks one, never outside input.
const TABLE_OF: Record<KeyedKind, string> = {
  category: 'categories',
  course: 'courses',
  item: 'course_items',
  exam: 'exams',
  'exam-question': 'exam_questions',
  bank: 'practice_banks',
  'bank-question': 'practice_questions',
  class: 'classes',
  notice: 'notices',
  news: 'news_articles',
  live: 'live_rooms',
  picture: 'files',
}

/** The row an operator's key became, while that row still exists. */
export function keyedRow(db: Db, kind: KeyedKind, key: string): number | undefined {
  const id = db.prepare<[string, string], number>('SELECT row_id FROM content_keys WHERE kind = ? AND key = ?').pluck().get(kind, key)
  if (id === undefined) return undefined
  const column = kind === 'picture' ? 'rowid' : 'id'
  return db.prepare<[number], number>(`SELECT 1 FROM ${TABLE_OF[kind]} WHERE ${column} = ?`).pluck().get(id) ? id : undefined
}

/** The operator's key a row was loaded under, if an import loaded it. */
export function keyOfRow(db: Db, kind: KeyedKind, rowId: number): string | undefined {
  return db.prepare<[string, number], string>('SELECT key FROM content_keys WHERE kind = ? AND row_id = ? LIMIT 1').pluck().get(kind, rowId)
}

/** An exam's course and kind, as an item that opens it must match. */
export function examKindOf(db: Db, examId: number): { courseId: number | null; examType: ExamKind; forPractice: boolean } | undefined {
  const row = db
    .prepare<[number], { courseId: number | null; examType: ExamKind; forPractice: number }>('SELECT course_id AS courseId, examType, for_practice AS forPractice FROM exams WHERE id = ?')
    .get(examId)
  return row && { ...row, forPractice: row.forPractice === 1 }
}

/** The price of a course as stored, to tell a free course from a paid one. */
export function coursePrice(db: Db, courseId: number): string {
  return db.prepare<[number], string>('SELECT price FROM courses WHERE id = ?').pluck().get(courseId) ?? '0'
}

export function rememberKey(db: Db, kind: KeyedKind, key: string, rowId: number): void {
  db.prepare('INSERT INTO content_keys (kind, key, row_id) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET row_id = excluded.row_id').run(kind, key, rowId)
}

/** Every key of a kind that starts with `prefix`, with its row: the questions or items a parent had. */
export function keysUnder(db: Db, kind: KeyedKind, prefix: string): { key: string; rowId: number }[] {
  return db
    .prepare<{ kind: string; prefix: string }, { key: string; rowId: number }>(
      'SELECT key, row_id AS rowId FROM content_keys WHERE kind = @kind AND substr(key, 1, length(@prefix)) = @prefix',
    )
    .all({ kind, prefix })
}

export function forgetKey(db: Db, kind: KeyedKind, key: string): void {
  db.prepare('DELETE FROM content_keys WHERE kind = ? AND key = ?').run(kind, key)
}

export function serviceState(db: Db, name: string): string | undefined {
  return db.prepare<[string], string>('SELECT value FROM service_state WHERE name = ?').pluck().get(name)
}

export function setServiceState(db: Db, name: string, value: string): void {
  db.prepare('INSERT INTO service_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value)
}

/** A stored picture's row id, for keying it by its content. */
export function fileRowId(db: Db, ref: string): number | undefined {
  return db.prepare<[string], number>('SELECT rowid FROM files WHERE ref = ?').pluck().get(ref)
}

export function fileRefOfRow(db: Db, rowId: number): string | undefined {
  return db.prepare<[number], string>('SELECT ref FROM files WHERE rowid = ?').pluck().get(rowId)
}

export function updateCategory(db: Db, id: number, name: string, sort: number): void {
  db.prepare('UPDATE categories SET name = ?, sort = ? WHERE id = ?').run(name, sort, id)
}

export function categoryIdByName(db: Db, name: string): number | undefined {
  return db.prepare<[string], number>('SELECT id FROM categories WHERE name = ?').pluck().get(name)
}

/** The course's own fields; its creation time and everything learners did stay. */
export function updateCourse(db: Db, id: number, course: Omit<NewCourse, 'createdAt'>): void {
  db.prepare(
    `UPDATE courses SET category_id = @categoryId, courseName = @courseName, courseImage = @courseImage, courseType = @courseType,
       price = @price, price_as_number = @priceAsNumber, detailInfo = @detailInfo, learnMethod = @learnMethod,
       exclusive_code = @exclusiveCode, is_hot = @isHot, sort = @sort
     WHERE id = @id`,
  ).run({ ...course, id, exclusiveCode: course.exclusiveCode?.toUpperCase() ?? null, priceAsNumber: course.priceAsNumber ? 1 : 0, isHot: course.isHot ? 1 : 0 })
}

/** A course of another key (or none) holding this code already. */
export function courseIdByCode(db: Db, code: string): number | undefined {
  return db.prepare<[string], number>('SELECT id FROM courses WHERE exclusive_code = ?').pluck().get(code.toUpperCase())
}

export function updateCourseItem(db: Db, id: number, item: NewCourseItem): void {
  db.prepare(
    `UPDATE course_items SET course_id = @courseId, sort = @sort, itemType = @itemType, itemName = @itemName, source = @source,
       coursewareDuration = @coursewareDuration, courseCatalogName = @courseCatalogName, relation_id = @relationId, practice_id = @practiceId
     WHERE id = @id`,
  ).run({ ...item, id })
}

/** Whether any learner has a position, completion or study interval on the item. */
export function itemHasLearnerRecords(db: Db, itemId: number): boolean {
  return (
    db
      .prepare<{ id: number }, number>(
        `SELECT EXISTS (SELECT 1 FROM courseware_progress WHERE courseitem_id = @id)
             OR EXISTS (SELECT 1 FROM study_records WHERE courseitem_id = @id)`,
      )
      .pluck()
      .get({ id: itemId }) === 1
  )
}

export function deleteCourseItem(db: Db, itemId: number): void {
  db.prepare('DELETE FROM course_items WHERE id = ?').run(itemId)
}

export interface OperatorExam {
  courseId: number
  examName: string
  examType: ExamKind
  forPractice: boolean
  examForm: string
  duration: number
  passScore: number
  allowExamTime: number
  /** Epoch ms from which learners may enter it, and from which no longer; null: open at that end. */
  beginTime: number | null
  endTime: number | null
}

export function insertExam(db: Db, exam: OperatorExam, now: number): number {
  return db
    .prepare<Record<string, unknown>, number>(
      `INSERT INTO exams (course_id, examName, examType, for_practice, examForm, duration, passScore, allowExamTime, begin_time, end_time, created_at)
       VALUES (@courseId, @examName, @examType, @forPractice, @examForm, @duration, @passScore, @allowExamTime, @beginTime, @endTime, @now) RETURNING id`,
    )
    .pluck()
    .get({ ...exam, forPractice: exam.forPractice ? 1 : 0, now }) as number
}

export function updateExam(db: Db, id: number, exam: OperatorExam): void {
  db.prepare(
    `UPDATE exams SET course_id = @courseId, examName = @examName, examType = @examType, for_practice = @forPractice, examForm = @examForm,
       duration = @duration, passScore = @passScore, allowExamTime = @allowExamTime, begin_time = @beginTime, end_time = @endTime
     WHERE id = @id`,
  ).run({ ...exam, forPractice: exam.forPractice ? 1 : 0, id })
}

export function refreshQuestionCount(db: Db, examId: number): void {
  db.prepare('UPDATE exams SET questionCount = (SELECT count(*) FROM exam_questions WHERE exam_id = @id) WHERE id = @id').run({ id: examId })
}

export function insertBank(db: Db, practiceName: string, sort: number, now: number): number {
  return db.prepare<[string, number, number], number>('INSERT INTO practice_banks (practiceName, sort, created_at) VALUES (?, ?, ?) RETURNING id').pluck().get(practiceName, sort, now) as number
}

export function updateBank(db: Db, id: number, practiceName: string, sort: number): void {
  db.prepare('UPDATE practice_banks SET practiceName = ?, sort = ? WHERE id = ?').run(practiceName, sort, id)
}

/** A question as the operator's file gives it, for an exam or a bank alike. */
export type OperatorQuestion = Omit<NewPracticeQuestion, 'practiceId'>

/** An exam's or a bank's questions: the same shape in two pairs of tables. */
export type QuestionHolder = 'exam' | 'bank'

const QUESTION_TABLES: Record<QuestionHolder, { questions: string; options: string; parent: string; answers: string; source: string }> = {
  exam: { questions: 'exam_questions', options: 'exam_question_options', parent: 'exam_id', answers: 'exam_answers', source: 'exam' },
  bank: { questions: 'practice_questions', options: 'practice_question_options', parent: 'practice_id', answers: 'practice_answers', source: 'practice' },
}

/** Writes a question, a new one when `id` is undefined; its options are replaced. Answers its id. */
export function saveQuestion(db: Db, holder: QuestionHolder, parentId: number, id: number | undefined, question: OperatorQuestion): number {
  const tables = QUESTION_TABLES[holder]
  const { options, ...fields } = question
  const values = { ...fields, parentId }
  let questionId: number
  if (id === undefined) {
    questionId = db
      .prepare<typeof values, number>(
        `INSERT INTO ${tables.questions} (${tables.parent}, sort, quesType, quesInfo, quesScore, quesAnswer, quesAnalysis)
         VALUES (@parentId, @sort, @quesType, @quesInfo, @quesScore, @quesAnswer, @quesAnalysis) RETURNING id`,
      )
      .pluck()
      .get(values) as number
  } else {
    questionId = id
    db.prepare(
      `UPDATE ${tables.questions} SET ${tables.parent} = @parentId, sort = @sort, quesType = @quesType, quesInfo = @quesInfo,
         quesScore = @quesScore, quesAnswer = @quesAnswer, quesAnalysis = @quesAnalysis WHERE id = @id`,
    ).run({ ...values, id })
    db.prepare(`DELETE FROM ${tables.options} WHERE question_id = ?`).run(id)
  }
  const addOption = db.prepare(`INSERT INTO ${tables.options} (question_id, sort, optionName, optionValue) VALUES (?, ?, ?, ?)`)
  options.forEach(([name, value], sort) => addOption.run(questionId, sort, name, value))
  return questionId
}

/** Whether any learner answered the question, in an attempt or in practice. */
export function questionAnswered(db: Db, holder: QuestionHolder, questionId: number): boolean {
  const tables = QUESTION_TABLES[holder]
  return (
    db
      .prepare<{ id: number; source: string }, number>(
        `SELECT EXISTS (SELECT 1 FROM ${tables.answers} WHERE question_id = @id)
             OR EXISTS (SELECT 1 FROM question_answers WHERE source = @source AND question_id = @id)`,
      )
      .pluck()
      .get({ id: questionId, source: tables.source }) === 1
  )
}

export function deleteQuestion(db: Db, holder: QuestionHolder, questionId: number): void {
  db.prepare(`DELETE FROM ${QUESTION_TABLES[holder].questions} WHERE id = ?`).run(questionId)
}

export interface OperatorClass {
  className: string
  courseId: number
  headTeacherId: number | null
  organization: string
}

export function insertClass(db: Db, row: OperatorClass, now: number): number {
  return db
    .prepare<Record<string, unknown>, number>(
      'INSERT INTO classes (className, course_id, head_teacher_id, organization, created_at) VALUES (@className, @courseId, @headTeacherId, @organization, @now) RETURNING id',
    )
    .pluck()
    .get({ ...row, now }) as number
}

export function updateClass(db: Db, id: number, row: OperatorClass): void {
  db.prepare('UPDATE classes SET className = @className, course_id = @courseId, head_teacher_id = @headTeacherId, organization = @organization WHERE id = @id').run({ ...row, id })
}

/** Puts the learner's sign-up for the class's course in the class. */
export function setEnrollmentClass(db: Db, enrollmentId: number, classId: number): void {
  db.prepare('UPDATE enrollments SET class_id = ? WHERE id = ?').run(classId, enrollmentId)
}

export function setUserType(db: Db, userId: number, userType: string): void {
  db.prepare('UPDATE users SET userType = ? WHERE id = ?').run(userType, userId)
}

/** A notice's words and who it is for (null: every learner); when it was sent stays. */
export function updateNotice(db: Db, id: number, notice: { userId: number | null; title: string; content: string }): void {
  db.prepare('UPDATE notices SET user_id = @userId, title = @title, content = @content WHERE id = @id').run({ ...notice, id })
}

export function newsColumnIdByName(db: Db, name: string): number | undefined {
  return db.prepare<[string], number>('SELECT id FROM news_columns WHERE columnName = ? ORDER BY id LIMIT 1').pluck().get(name)
}

export function updateNewsArticle(db: Db, id: number, article: { columnId: number; articleTitle: string; articleImg: string; putUser: string; articleContent: string; isBanner: boolean }): void {
  db.prepare(
    `UPDATE news_articles SET column_id = @columnId, articleTitle = @articleTitle, articleImg = @articleImg, putUser = @putUser,
       articleContent = @articleContent, is_banner = @isBanner WHERE id = @id`,
  ).run({ ...article, isBanner: article.isBanner ? 1 : 0, id })
}
