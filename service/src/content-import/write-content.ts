// Writes a checked content plan into the database in one transaction. Every record is found again by
// its key and updated in place; items and questions the file no longer names are removed only while
// no learner has recorded anything on them, and kept (and named in the report) otherwise.
import { readFileSync } from 'node:fs'
import type { Db } from '../db/database'
import { insertCourse, saveCategory } from '../db/courses'
import { insertCourseItem, type NewCourseItem } from '../db/courseware'
import { findEnrollment, insertEnrollment, isEnrollmentPaid, markEnrollmentPaid } from '../db/enrollments'
import { fenOf } from '../db/course-price'
import { insertOperatorLiveRoom, replaceLiveRecordings, updateOperatorLiveRoom } from '../db/live-rooms'
import { setCertification } from '../db/certificates'
import { insertFile } from '../db/files'
import { saveFixedArticle } from '../db/fixed-articles'
import { insertNewsArticle, insertNewsColumn } from '../db/news'
import { insertNotice } from '../db/notices'
import {
  categoryIdByName,
  courseIdByCode,
  coursePrice,
  deleteCourseItem,
  deleteQuestion,
  fileRefOfRow,
  fileRowId,
  forgetKey,
  insertBank,
  insertClass,
  insertExam,
  itemHasLearnerRecords,
  keyedRow,
  keysUnder,
  newsColumnIdByName,
  questionAnswered,
  refreshQuestionCount,
  rememberKey,
  saveQuestion,
  setEnrollmentClass,
  setUserType,
  updateBank,
  updateCategory,
  updateClass,
  updateCourse,
  updateCourseItem,
  updateExam,
  updateNewsArticle,
  updateNotice,
  type QuestionHolder,
} from '../db/operator-content'
import { findLearnerByMobile, insertLearner, updateLearner, type EditableFields } from '../db/users'
import { detectImageType } from '../files/image-type'
import { newFileRef, writeStoredFile } from '../files/file-store'
import type { ContentPlan, PlannedQuestion } from './content-file'
import { contentHash, copyIntoMedia, fileHead, mp4Seconds, sourcePath } from './content-paths'

/**
 * Says what writeContent did; runImport turns it into the lines the operator reads after a load.
 */
export interface ImportReport {
  /**
   * Keyed by the label handed to count(), such as 课程 or 题目. A kind gets an entry when its first
   * record is written, so kinds the plan lacks have none. A row found again counts as updated even
   * if no value changed.
   */
  counts: Record<string, { added: number; updated: number }>
  /** Items and questions the file dropped that learners have records on, kept. */
  kept: string[]
}

/** A courseware file or picture found on the operator's machine, ready to copy. */
interface FoundFile {
  path: string
  /**
   * Set for 视频 and 音频 items when mp4Seconds can read a length; left out for pictures and other
   * items.
   */
  seconds?: number
}

/**
 * The map's keys are the paths exactly as the content file writes them, not the resolved ones, so
 * later steps can look up item.file or course.picture directly.
 */
export type Prepared = { ok: true; files: Map<string, FoundFile> } | { ok: false; faults: string[] }

/** Finds every file the plan names, reads the lengths it does not give; names every fault. */
export function findFiles(plan: ContentPlan, root: string): Prepared {
  const faults: string[] = []
  const files = new Map<string, FoundFile>()
  // Resolves one path and records it, or adds a fault and answers undefined. The comma expressions
  // push the fault and then yield undefined, so the search goes on and one run can list faults
  // from all over the plan.
  const find = (where: string, written: string, kind: 'picture' | 'media', type?: string): FoundFile | undefined => {
    const found = sourcePath(root, written)
    if ('fault' in found) return faults.push(`${where}: ${found.fault}`), undefined
    if (kind === 'picture' && !detectImageType(fileHead(found.path))) return faults.push(`${where}: 不是 PNG、JPEG、GIF 或 WebP 图片`), undefined
    const file: FoundFile = { path: found.path }
    if (type === '视频' || type === '音频') file.seconds = mp4Seconds(found.path)
    files.set(written, file)
    return file
  }
  plan.courses.forEach((course, c) => {
    if (course.picture !== undefined) find(`文件.courses[${c}].picture`, course.picture, 'picture')
    course.items.forEach((item, i) => {
      if (item.file === undefined) return
      const file = find(`文件.courses[${c}].items[${i}].file`, item.file, 'media', item.type)
      // A written length of 0 counts as missing here, as does one that was not read. When the file
      // itself was not found, find() has already named that fault, so no second one is added.
      if (file && (item.type === '视频' || item.type === '音频') && !item.seconds && !file.seconds) {
        faults.push(`文件.courses[${c}].items[${i}].seconds: 读不出 ${item.file} 的时长，请写明时长（秒）`)
      }
    })
  })
  plan.news.forEach((article, n) => {
    if (article.picture !== undefined) find(`文件.news[${n}].picture`, article.picture, 'picture')
  })
  plan.liveRooms.forEach((room, r) => {
    if (room.picture !== undefined) find(`文件.liveRooms[${r}].picture`, room.picture, 'picture')
  })
  // A single fault withholds the whole map, so the caller has nothing to copy or write from and
  // the load stops before it changes anything.
  return faults.length > 0 ? { ok: false, faults } : { ok: true, files }
}

/** Copies the courseware into the media folder (before the transaction: copies are named by content, so a repeat finds them). */
export function copyMedia(plan: ContentPlan, files: Map<string, FoundFile>, mediaDir: string): Map<string, string> {
  const sources = new Map<string, string>()
  for (const course of plan.courses) {
    for (const item of course.items) {
      const file = item.file === undefined ? undefined : files.get(item.file)
      // Two items naming the same path share one copy. Pictures are not handled here: pictureRef
      // stores them in the service's files folder during the transaction.
      if (item.file !== undefined && file && !sources.has(item.file)) sources.set(item.file, copyIntoMedia(mediaDir, file.path))
    }
  }
  return sources
}

/**
 * Expects a plan that passed checkContentFile, the map from findFiles and the sources from
 * copyMedia. Apart from questions and items, nothing is removed: a course, exam, bank, class or
 * notice the file no longer names stays as it was. `now` is shared, so rows added in one load
 * carry the same time.
 */
export function writeContent(db: Db, plan: ContentPlan, files: Map<string, FoundFile>, sources: Map<string, string>, filesDir: string, now = Date.now()): ImportReport {
  const report: ImportReport = { counts: {}, kept: [] }
  const count = (what: string, added: boolean) => {
    const entry = (report.counts[what] ??= { added: 0, updated: 0 })
    if (added) entry.added++
    else entry.updated++
  }
  // Found by kind and key, or added; answers the row's id.
  const upsert = (kind: Parameters<typeof keyedRow>[1], key: string, what: string, update: (id: number) => void, insert: () => number): number => {
    // The key is tied to the row right after the insert; without that the next load would not find
    // the row and would add it a second time. `insert` may also answer the id of an existing row,
    // as categories do, and that still counts as added.
    const id = keyedRow(db, kind, key)
    if (id !== undefined) {
      update(id)
      count(what, false)
      return id
    }
    const added = insert()
    rememberKey(db, kind, key, added)
    count(what, true)
    return added
  }
  // Answers the stored picture's reference, or '' when the record names none. Pictures are keyed
  // by content hash, so the same bytes under two paths, or in a later load, share one stored file.
  // If the key is known but gives no reference, the picture is stored afresh.
  const pictureRef = (written: string | undefined): string => {
    const file = written === undefined ? undefined : files.get(written)
    if (!file) return ''
    const content = readFileSync(file.path)
    const hash = contentHash(file.path)
    const known = keyedRow(db, 'picture', hash)
    const knownRef = known === undefined ? undefined : fileRefOfRow(db, known)
    if (knownRef) return knownRef
    const type = detectImageType(content)
    // findFiles looked only at the file's head, and some time ago; the content read now is tested
    // again because the stored name and mime type come from it. Throwing here undoes the records
    // written so far.
    if (!type) throw new Error(`不是图片: ${file.path}`)
    const ref = newFileRef(type)
    // The file is written before its row and key, so a committed reference has its file on disk.
    writeStoredFile(filesDir, ref, content)
    insertFile(db, { ref, original_name: written ?? '', mime: type.mime, size: content.length, created_at: now })
    rememberKey(db, 'picture', hash, fileRowId(db, ref) as number)
    return ref
  }

  // A key the file does not hold names a record an earlier import loaded (the check made sure of it).
  const loaded = (kind: Parameters<typeof keyedRow>[1], inFile: ReadonlyMap<string, number>, key: string): number => {
    // This load's own ids come first, then those of earlier loads. The check ran outside the
    // transaction, so a record could have gone since; throwing then rolls everything back.
    const id = inFile.get(key) ?? keyedRow(db, kind, key)
    if (id === undefined) throw new Error(`没有 key 为“${key}”的记录，未写入任何内容`)
    return id
  }

  // better-sqlite3 commits when this function returns and rolls back when it throws, so it must
  // stay synchronous. Starting as immediate takes the write lock first, so no other connection can
  // change what the lookups below rely on. The order matters: each stage fills the map that later
  // ones resolve keys from.
  db.transaction(() => {
    const categories = new Map<string, number>()
    for (const category of plan.categories) {
      const own = keyedRow(db, 'category', category.key)
      const named = categoryIdByName(db, category.name)
      // If this key holds row 3 and the new name belongs to row 5, the rename would leave two
      // categories with one name, so the load stops. A key without a row yet passes, and the
      // insert below takes row 5 over.
      if (own !== undefined && named !== undefined && named !== own) throw new Error(`分类“${category.key}”不能改名为“${category.name}”：已有同名的分类（id ${named}），未写入任何内容`)
      const id = upsert(
        'category',
        category.key,
        '分类',
        (found) => updateCategory(db, found, category.name, category.sort),
        // A category of that name made before (by hand or the demo) is taken over rather than copied.
        () => categoryIdByName(db, category.name) ?? saveCategory(db, { name: category.name, sort: category.sort }),
      )
      categories.set(category.key, id)
    }

    const courses = new Map<string, number>()
    // Keys of courses this load inserts, kept for the certificate default, which applies to new
    // courses alone.
    const added = new Set<string>()
    for (const course of plan.courses) {
      const fields = {
        categoryId: course.category === undefined ? null : loaded('category', categories, course.category),
        courseName: course.name,
        courseImage: pictureRef(course.picture),
        courseType: course.tag,
        price: course.priceYuan,
        priceAsNumber: true,
        detailInfo: course.intro,
        learnMethod: course.sequential ? ('顺序学习' as const) : ('自由学习' as const),
        exclusiveCode: course.code ?? null,
        isHot: course.hot,
        sort: course.sort,
      }
      // Must be read before upsert, which remembers the key and would make a new course look like
      // an old one. A course that already holds its own code passes, since holder and own are the
      // same id; a new course has no own id, so a code held by any row stops the load.
      const own = keyedRow(db, 'course', course.key)
      const holder = course.code === undefined ? undefined : courseIdByCode(db, course.code)
      if (holder !== undefined && holder !== own) throw new Error(`课程“${course.key}”的专属课程码 ${course.code} 已被另一门课程（id ${holder}）使用，未写入任何内容`)
      if (own === undefined) added.add(course.key)
      courses.set(course.key, upsert('course', course.key, '课程', (id) => updateCourse(db, id, fields), () => insertCourse(db, { ...fields, createdAt: now })))
    }

    // Saves the questions of one exam or bank, then clears out those the file dropped. Keys are
    // scoped by the parent, as in "math/q1", so two banks may both have a q1, and the slash keeps
    // "math/" from matching keys of "math2". A question's place in the file, from 0, becomes its
    // sort.
    const questions = (holder: QuestionHolder, parentKey: string, parentId: number, planned: readonly PlannedQuestion[], place: string) => {
      const kind = holder === 'exam' ? 'exam-question' : 'bank-question'
      const prefix = `${parentKey}/`
      const named = new Set(planned.map((question) => prefix + question.key))
      planned.forEach((question, sort) => {
        const fields = { sort, quesType: question.type, quesInfo: question.text, quesScore: question.score, quesAnswer: question.answer, quesAnalysis: question.analysis, options: question.options }
        upsert(kind, prefix + question.key, '题目', (id) => saveQuestion(db, holder, parentId, id, fields), () => saveQuestion(db, holder, parentId, undefined, fields))
      })
      // Runs after the saves, so the list holds both new and old keys. If an earlier load wrote
      // q1, q2 and q3 and the file now has q1 and q3, only q2 gets past the `named` test: it is
      // kept and reported if answered, deleted otherwise.
      for (const { key, rowId } of keysUnder(db, kind, prefix)) {
        if (named.has(key)) continue
        if (questionAnswered(db, holder, rowId)) {
          report.kept.push(`${place}“${parentKey}”的题目 ${key.slice(prefix.length)}：已有学员作答，保留`)
          continue
        }
        deleteQuestion(db, holder, rowId)
        // The key goes with its row, so naming the same question again later adds a new one
        // instead of updating a deleted row.
        forgetKey(db, kind, key)
      }
    }

    const banks = new Map<string, number>()
    for (const bank of plan.banks) {
      const id = upsert('bank', bank.key, '题库', (found) => updateBank(db, found, bank.name, bank.sort), () => insertBank(db, bank.name, bank.sort, now))
      questions('bank', bank.key, id, bank.questions, '题库')
      banks.set(bank.key, id)
    }

    const exams = new Map<string, number>()
    for (const exam of plan.exams) {
      // A 练习 exam is stored as examType 模拟 with forPractice true. knownContentOf reads the flag
      // first, so a later file still sees it as 练习.
      const fields = {
        courseId: loaded('course', courses, exam.course),
        examName: exam.name,
        examType: exam.type === '考试' ? ('考试' as const) : ('模拟' as const),
        forPractice: exam.type === '练习',
        examForm: exam.form,
        duration: exam.minutes,
        passScore: exam.passScore,
        allowExamTime: exam.attempts,
        beginTime: exam.opens ?? null,
        endTime: exam.closes ?? null,
      }
      const id = upsert('exam', exam.key, '考试', (found) => updateExam(db, found, fields), () => insertExam(db, fields, now))
      questions('exam', exam.key, id, exam.questions, '考试')
      // Comes after questions(), once additions and removals are done, so that the count covers
      // the rows that remain, including dropped ones kept for their answers.
      refreshQuestionCount(db, id)
      exams.set(exam.key, id)
    }

    // A second pass over the courses: exams need their course's id, and items need the ids of
    // exams and banks, so items can only be written once all three exist.
    for (const course of plan.courses) {
      const courseId = courses.get(course.key) as number
      const prefix = `${course.key}/`
      course.items.forEach((item, sort) => {
        const file = item.file === undefined ? undefined : files.get(item.file)
        // The length written in the file wins over the measured one: 300 written and 312 read
        // gives 300. An item with neither, such as a document, gets 0. The source is the copied
        // file's name when a file is given, otherwise the url.
        const fields: NewCourseItem = {
          courseId,
          sort,
          itemType: item.type,
          itemName: item.name,
          source: item.file !== undefined ? (sources.get(item.file) ?? '') : (item.url ?? ''),
          coursewareDuration: item.seconds ?? file?.seconds ?? 0,
          courseCatalogName: item.chapter,
          relationId: item.exam === undefined ? null : loaded('exam', exams, item.exam),
          practiceId: item.bank === undefined ? null : loaded('bank', banks, item.bank),
        }
        upsert('item', prefix + item.key, '课件', (id) => updateCourseItem(db, id, fields), () => insertCourseItem(db, fields))
      })
      const named = new Set(course.items.map((item) => prefix + item.key))
      // Same rule as for questions: items missing from the file go, unless a learner has records
      // on them.
      for (const { key, rowId } of keysUnder(db, 'item', prefix)) {
        if (named.has(key)) continue
        if (itemHasLearnerRecords(db, rowId)) {
          report.kept.push(`课程“${course.key}”的课件 ${key.slice(prefix.length)}：已有学员学习记录，保留`)
          continue
        }
        deleteCourseItem(db, rowId)
        forgetKey(db, 'item', key)
      }
      // Like every course that ends in a final exam, a new one with a "考试" item certifies unless the file says otherwise.
      const certificate = course.certificate ?? (added.has(course.key) && course.items.some((item) => item.type === '考试') ? { on: true, name: '', validDays: 1095 } : undefined)
      // Undefined for a course loaded before when the file says nothing, which leaves its present
      // setting alone. Switching on also issues certificates already earned by completed sign-ups;
      // setCertification's own transaction becomes a savepoint inside this one, so those roll back
      // with the rest.
      if (certificate) setCertification(db, { courseId, certifies: certificate.on, certificateName: certificate.name, validDays: certificate.validDays })
    }

    const people = new Map<string, number>()
    const person = (mobile: string): number => {
      const id = people.get(mobile) ?? findLearnerByMobile(db, mobile)?.id
      if (id === undefined) throw new Error(`没有手机号为 ${mobile} 的学员，未写入任何内容`)
      return id
    }
    for (const learner of plan.learners) {
      // Holds only what the file states, so a detail left out is not passed on and an existing
      // learner keeps it.
      const changes: Partial<EditableFields> = {}
      if (learner.name !== undefined) changes.realName = learner.name
      if (learner.idNumber !== undefined) changes.idnumber = learner.idNumber
      if (learner.gender !== undefined) changes.gender = learner.gender
      if (learner.organization !== undefined) changes.organization = learner.organization
      const existing = findLearnerByMobile(db, learner.mobile)
      // A number the operator names is one the training knows: its owner signs in with a code as usual.
      const row = existing ? updateLearner(db, existing.id, changes) : insertLearner(db, { ...changes, mobile: learner.mobile, mobile_verified: 1 }, now)
      if (learner.role !== undefined) setUserType(db, row.id, learner.role)
      // Learners have no operator key; the mobile number identifies them, so they are counted here
      // rather than through upsert.
      count('学员', !existing)
      people.set(learner.mobile, row.id)
    }

    for (const entry of plan.classes) {
      const courseId = loaded('course', courses, entry.course)
      const fields = { className: entry.name, courseId, headTeacherId: entry.headTeacher === undefined ? null : person(entry.headTeacher), organization: entry.organization }
      const classId = upsert('class', entry.key, '班级', (id) => updateClass(db, id, fields), () => insertClass(db, fields, now))
      // The price in this file is used if the course is in it, otherwise the stored one, because a
      // class may belong to a course from an earlier load.
      const price = plan.courses.find((planned) => planned.key === entry.course)?.priceYuan ?? coursePrice(db, courseId)
      // A free course needs no payment, so its sign-ups count as paid whatever the class entry
      // says.
      const free = fenOf(price) === 0
      for (const mobile of entry.learners) {
        const userId = person(mobile)
        const enrollment = findEnrollment(db, userId, courseId)
        // A sign-up the learner paid (or the operator settled) is never set back to unpaid.
        if (!enrollment) insertEnrollment(db, { userId, courseId, paid: free || entry.paid, payMoney: price, now })
        else if ((free || entry.paid) && !isEnrollmentPaid(db, enrollment.id)) markEnrollmentPaid(db, enrollment.id, price)
        // A sign-up inserted just above is looked up again for its id. One that existed already
        // moves to this class too. Learners no longer listed are not touched.
        setEnrollmentClass(db, (enrollment ?? findEnrollment(db, userId, courseId))!.id, classId)
      }
    }

    for (const notice of plan.notices) {
      const fields = { userId: notice.learner === undefined ? null : person(notice.learner), title: notice.title, content: notice.content }
      // The date goes to the insert alone, so loading a notice again does not pass it as newly
      // sent.
      upsert('notice', notice.key, '通知', (id) => updateNotice(db, id, fields), () => insertNotice(db, { ...fields, senderDate: notice.date ?? now }))
    }

    for (const room of plan.liveRooms) {
      const fields = {
        liveName: room.title,
        image: pictureRef(room.picture),
        teacher: room.teacher,
        beginTime: room.begins,
        endTime: room.ends,
        mobilePlayUrl: room.stream,
        courseId: room.course === undefined ? null : loaded('course', courses, room.course),
      }
      const id = upsert('live', room.key, '直播', (found) => updateOperatorLiveRoom(db, found, fields), () => insertOperatorLiveRoom(db, fields, now))
      // Runs for new and existing rooms alike, with the file's list taking the place of the
      // recordings stored before.
      replaceLiveRecordings(db, id, room.recordings)
    }

    for (const article of plan.news) {
      // Columns are matched by name. When two articles name the same new column, the second finds
      // the one the first created, as both run in this transaction.
      const columnId = newsColumnIdByName(db, article.column) ?? insertNewsColumn(db, article.column, 0)
      const fields = { columnId, articleTitle: article.title, articleImg: pictureRef(article.picture), putUser: article.publisher, articleContent: article.content, isBanner: article.banner }
      upsert('news', article.key, '资讯', (id) => updateNewsArticle(db, id, fields), () => insertNewsArticle(db, { ...fields, putDate: article.date ?? now }))
    }

    for (const article of plan.articles) {
      saveFixedArticle(db, article.title, article.content, now)
      // Fixed articles are saved by title without a key, so whether one is new is not known here
      // and each counts as updated.
      count('固定文章', false)
    }
  }).immediate()
  // Reached only after the commit; an error inside passes through to the caller and no report is
  // made.
  return report
}
