// The operator's content file, read and checked whole before anything is written: every fault is
// named with where it is ("courses[0].items[2].file: …"), and a file with any fault writes nothing.
import { fenOf, yuanText } from '../db/course-price'
import type { ExamKind } from '../db/exams'
import { isQuestionType, kindOf, QUESTION_TYPES, type QuestionType } from '../questions/question-types'
import { isFileKind, type FileKind } from './content-paths'
import { FIXED_ARTICLE_TITLES } from '../db/fixed-articles'

/**
 * The file's version must equal this number exactly; the text "1" is refused, as the comparison is
 * strict.
 */
export const FORMAT_VERSION = 1

/**
 * A question after checking, the same shape for exams and practice banks. In a bank a score left
 * out becomes 0, while an exam question must state one.
 */
export interface PlannedQuestion {
  key: string
  type: QuestionType
  text: string
  score: number
  /** Choice questions: [optionName, optionValue] in display order, named A, B, C, … */
  options: readonly (readonly [string, string])[]
  /** In the service's answer encoding: several choices or blanks joined with "|". */
  answer: string
  analysis: string
}

/**
 * One step of a course. Video, audio and document items carry either file or url; exam, mock and
 * practice items carry exam instead, and only a practice item may also name a bank.
 */
export interface PlannedItem {
  key: string
  chapter: string
  type: '视频' | '音频' | '图文' | '考试' | '模拟' | '练习'
  name: string
  /** A file on the operator's machine, as written in the file; or a full address. */
  file?: string
  url?: string
  /**
   * Length in seconds, present only when the file states it. It is required for video or audio
   * given by url.
   */
  seconds?: number
  exam?: string
  bank?: string
}

/**
 * A course with its items in file order. category holds the key of a category, not its name, and
 * items point to exams by key.
 */
export interface PlannedCourse {
  key: string
  name: string
  category?: string
  /**
   * The price as text in yuan, normalised by way of whole fen; a free course, or one with no
   * price, is "0".
   */
  priceYuan: string
  sequential: boolean
  picture?: string
  intro: string
  tag: string
  hot: boolean
  sort: number
  code?: string
  /**
   * Absent when the file says nothing about certificates, which differs from an object whose on is
   * false.
   */
  certificate?: { on: boolean; name: string; validDays: number }
  items: PlannedItem[]
}

/**
 * An exam names its course by key, and the course's item names the exam back; checkReferences
 * makes sure the two agree.
 */
export interface PlannedExam {
  key: string
  course: string
  name: string
  type: ExamKind | '练习'
  form: '一题一页' | '一页多题'
  minutes: number
  passScore: number
  attempts: number
  /** When learners may first enter it, and from when no longer; open at either end unless given. */
  opens?: number
  closes?: number
  questions: PlannedQuestion[]
}

/**
 * Optional fields are present only when the operator wrote them, so a value left out can be told
 * from one that was given.
 */
export interface PlannedLearner {
  mobile: string
  name?: string
  idNumber?: string
  gender?: string
  organization?: string
  role?: '学员' | '班主任' | '单位管理员'
}

/**
 * begins and ends are in milliseconds since the epoch, and stream and the recordings are full http
 * or https addresses.
 */
export interface PlannedLiveRoom {
  key: string
  title: string
  teacher: string
  begins: number
  ends: number
  stream: string
  picture?: string
  /** Only the learners this course is open to may watch; everyone unless given. */
  course?: string
  recordings: string[]
}

/**
 * The whole file in checked form. Records refer to one another by key, and to learners by mobile
 * number; checkContentFile hands the plan out only when no reference is left unresolved.
 */
export interface ContentPlan {
  categories: { key: string; name: string; sort: number }[]
  courses: PlannedCourse[]
  exams: PlannedExam[]
  banks: { key: string; name: string; sort: number; questions: PlannedQuestion[] }[]
  learners: PlannedLearner[]
  /**
   * course is a course key, while headTeacher and learners are mobile numbers. The head teacher
   * must be someone whose role is 班主任.
   */
  classes: { key: string; name: string; course: string; headTeacher?: string; organization: string; paid: boolean; learners: string[] }[]
  /** A notice names one learner (by mobile number), or none for every learner. */
  notices: { key: string; title: string; content: string; date?: number; learner?: string }[]
  news: { key: string; column: string; title: string; content: string; picture?: string; publisher: string; date?: number; banner: boolean }[]
  /** The user agreement, privacy policy, help and about texts, by title. */
  articles: { title: string; content: string }[]
  liveRooms: PlannedLiveRoom[]
}

/**
 * What earlier imports loaded, for the references a file makes to records it does not hold
 * itself: categories, courses, exams and banks by their keys, learners by their mobile numbers.
 */
export interface KnownContent {
  category(key: string): boolean
  course(key: string): boolean
  /** The exam's kind and the key of its course (undefined for a course not loaded by an import). */
  exam(key: string): { course: string | undefined; type: ExamKind | '练习' } | undefined
  bank(key: string): boolean
  /** The learner's role, or undefined for a number no learner has. */
  learner(mobile: string): string | undefined
}

/** Knows nothing: every reference must be to a record of the file itself. */
export const NOTHING_KNOWN: KnownContent = { category: () => false, course: () => false, exam: () => undefined, bank: () => false, learner: () => undefined }

/**
 * Either a plan or the full list of faults, never both, so a caller has to test ok before it can
 * reach the plan.
 */
export type Checked = { ok: true; plan: ContentPlan } | { ok: false; faults: string[] }

type Value = unknown
type Fields = Record<string, Value>

const CHOICE_TYPES: readonly string[] = ['单选题', '多选题']
/**
 * The letters name the options by position, and their number also sets the limit of 26 options for
 * a question.
 */
const OPTION_NAMES = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
/**
 * One leading letter or digit and up to 63 more characters make at most 64. "#" is not among them,
 * which keeps the keys made up for unnamed questions apart from written ones.
 */
const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/
const MOBILE_PATTERN = /^1\d{10}$/
const ROLES = ['学员', '班主任', '单位管理员'] as const
const ITEM_TYPES = ['视频', '音频', '图文', '考试', '模拟', '练习'] as const
const EXAM_TYPES = ['考试', '模拟', '练习'] as const
const EXAM_FORMS = ['一题一页', '一页多题'] as const
/**
 * The names allowed at the top of the file. A new section has to be added here as well as read in
 * checkContentFile, or it is reported as an unknown field.
 */
const TOP_LEVEL = ['version', 'categories', 'courses', 'exams', 'practiceBanks', 'learners', 'classes', 'notices', 'news', 'articles', 'liveRooms']
const ADDRESS_PATTERN = /^https?:\/\/[^\s]+$/

/** Reads one record's fields, noting each fault under the record's place in the file. */
class FieldReader {
  /**
   * All readers of one run push into the same faults array, which is how a fault deep in a
   * question reaches the final answer. Unknown names are reported at construction, so a misspelt
   * optional field is not silently passed over.
   */
  constructor(
    private readonly faults: string[],
    readonly where: string,
    readonly fields: Fields,
    allowed: readonly string[],
  ) {
    for (const name of Object.keys(fields)) if (!allowed.includes(name)) faults.push(`${where}.${name}: 未知的字段`)
  }

  /**
   * An empty field name puts the fault on the record itself, giving "文件.courses[0].items[2]: …"
   * rather than the place of one field.
   */
  fault(field: string, message: string): void {
    this.faults.push(`${this.where}${field ? `.${field}` : ''}: ${message}`)
  }

  /**
   * Absent and null are alike: undefined, with a fault only when required. An optional text that
   * is blank comes back as "", not undefined. Length is measured after trimming, with 200 as the
   * limit unless max says otherwise.
   */
  text(name: string, options: { required?: boolean; max?: number } = {}): string | undefined {
    const value = this.fields[name]
    if (value === undefined || value === null) {
      if (options.required) this.fault(name, '缺少（应为文本）')
      return undefined
    }
    // The comma expression notes the fault and then yields undefined; the readers below use the
    // same form. Reading goes on after a fault, so one run can report many of them.
    if (typeof value !== 'string') return this.fault(name, '应为文本'), undefined
    const trimmed = value.trim()
    if (options.required && trimmed === '') return this.fault(name, '不能为空'), undefined
    if (trimmed.length > (options.max ?? 200)) return this.fault(name, `过长（最多 ${options.max ?? 200} 个字符）`), undefined
    return trimmed
  }

  /**
   * The pattern is tested only on text that was read, so a missing key yields one fault, not two.
   */
  key(): string | undefined {
    const key = this.text('key', { required: true })
    if (key !== undefined && !KEY_PATTERN.test(key)) return this.fault('key', '只能由字母、数字和 . _ - 组成（最多 64 个字符，以字母或数字开头）'), undefined
    return key
  }

  /**
   * Without a fallback the field is required. The fallback itself is not held to min and max,
   * which lets a caller use a value outside the range, such as 0 for seconds, to mean "not given".
   */
  number(name: string, options: { min: number; max: number; integer?: boolean; fallback?: number }): number | undefined {
    const value = this.fields[name]
    if (value === undefined || value === null) {
      if (options.fallback === undefined) this.fault(name, '缺少（应为数字）')
      return options.fallback
    }
    // Numbers written as text, such as "60", are refused rather than converted.
    if (typeof value !== 'number' || !Number.isFinite(value)) return this.fault(name, '应为数字'), undefined
    if (options.integer && !Number.isInteger(value)) return this.fault(name, '应为整数'), undefined
    if (value < options.min || value > options.max) return this.fault(name, `应在 ${options.min} 到 ${options.max} 之间`), undefined
    return value
  }

  /**
   * A value of the wrong type is noted and read as false, whatever the fallback; the fallback
   * stands only for an absent or null field.
   */
  flag(name: string, fallback: boolean): boolean {
    const value = this.fields[name]
    if (value === undefined || value === null) return fallback
    if (typeof value !== 'boolean') this.fault(name, '应为 true 或 false')
    return value === true
  }

  /**
   * The fallback covers an absent field, never a wrong one: a value outside the choices is a fault
   * even when a fallback exists. Without a fallback an absent field is a fault too.
   */
  oneOf<T extends string>(name: string, choices: readonly T[], fallback?: T): T | undefined {
    const value = this.fields[name]
    if ((value === undefined || value === null) && fallback !== undefined) return fallback
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) return this.fault(name, `应为 ${choices.map((c) => `“${c}”`).join('、')} 之一`), undefined
    return value as T
  }

  /**
   * Answers milliseconds since the epoch. "2027-01-02" is read as midnight at +08:00, which is
   * 2027-01-01T16:00:00Z. Text in any other form becomes NaN and is reported as a fault.
   */
  date(name: string): number | undefined {
    const value = this.text(name)
    if (value === undefined) return undefined
    // A day alone is the start of that day in China; a full time may name its own offset.
    const at = /^\d{4}-\d{2}-\d{2}$/.test(value) ? Date.parse(`${value}T00:00:00+08:00`) : /^\d{4}-\d{2}-\d{2}T/.test(value) ? Date.parse(value) : NaN
    if (Number.isNaN(at)) return this.fault(name, '应为日期，如 2027-01-02 或 2027-01-02T09:00:00+08:00'), undefined
    return at
  }

  /** An 11-digit mobile number, the operator's key for a learner. */
  mobile(name: string, options: { required?: boolean } = {}): string | undefined {
    const mobile = this.text(name, options)
    if (mobile !== undefined && !MOBILE_PATTERN.test(mobile)) return this.fault(name, '应为 11 位手机号'), undefined
    return mobile
  }

  /** A full http:// or https:// address. */
  address(name: string, options: { required?: boolean } = {}): string | undefined {
    const address = this.text(name, { ...options, max: 2000 })
    if (address !== undefined && !ADDRESS_PATTERN.test(address)) return this.fault(name, '应为 http:// 或 https:// 开头的完整地址'), undefined
    return address
  }

  /**
   * Each entry is paired with its place, such as "文件.courses[0].items[2]", taken from its index
   * before any entry is dropped. The entries themselves are not checked; that is left to the
   * caller. Absent, null or wrongly typed lists come back empty.
   */
  list(name: string, required = false): { value: Value; where: string }[] {
    const value = this.fields[name]
    if (value === undefined || value === null) {
      if (required) this.fault(name, '缺少（应为列表）')
      return []
    }
    if (!Array.isArray(value)) return this.fault(name, '应为列表'), []
    // The place is built on this reader's own, so nested lists grow a full path without the
    // callers passing indexes down.
    return value.map((entry, index) => ({ value: entry, where: `${this.where}.${name}[${index}]` }))
  }

  record(name: string): Fields | undefined {
    const value = this.fields[name]
    if (value === undefined || value === null) return undefined
    if (!isRecord(value)) return this.fault(name, '应为对象'), undefined
    return value
  }
}

/**
 * Arrays and null also have typeof "object", so both are excluded by name.
 */
function isRecord(value: Value): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Checks the whole file; answers the plan only when it holds no fault. */
export function checkContentFile(parsed: Value, known: KnownContent = NOTHING_KNOWN): Checked {
  // This one array is shared by every reader and by checkReferences; whether it is empty at the
  // end decides the answer.
  const faults: string[] = []
  if (!isRecord(parsed)) return { ok: false, faults: ['文件: 应为一个 JSON 对象'] }
  const top = new FieldReader(faults, '文件', parsed, TOP_LEVEL)
  // A wrong version is noted but does not stop the check, so the faults of the records are still
  // reported along with it.
  if (parsed.version !== FORMAT_VERSION) top.fault('version', `应为 ${FORMAT_VERSION}`)

  // Turns one top-level list into readers. An entry that is no object is noted and dropped by the
  // empty array, since flatMap then adds nothing for it.
  const records = (name: string, allowed: readonly string[]) =>
    top.list(name).flatMap(({ value, where }) => {
      if (!isRecord(value)) return faults.push(`${where}: 应为对象`), []
      return [new FieldReader(faults, where, value, allowed)]
    })
  const plan: ContentPlan = {
    categories: records('categories', ['key', 'name', 'sort']).map((r) => ({ key: r.key() ?? '', name: r.text('name', { required: true, max: 50 }) ?? '', sort: r.number('sort', { min: 0, max: 1e6, integer: true, fallback: 0 }) ?? 0 })),
    courses: records('courses', ['key', 'name', 'category', 'price', 'sequential', 'picture', 'intro', 'tag', 'hot', 'sort', 'code', 'certificate', 'items']).map((r) => readCourse(r, faults)),
    exams: records('exams', ['key', 'course', 'name', 'type', 'form', 'minutes', 'passScore', 'attempts', 'opens', 'closes', 'questions']).map((r) => readExam(r, faults)),
    banks: records('practiceBanks', ['key', 'name', 'sort', 'questions']).map((r) => ({
      key: r.key() ?? '',
      name: r.text('name', { required: true, max: 100 }) ?? '',
      sort: r.number('sort', { min: 0, max: 1e6, integer: true, fallback: 0 }) ?? 0,
      questions: readQuestions(r, faults, false),
    })),
    learners: records('learners', ['mobile', 'name', 'idNumber', 'gender', 'organization', 'role']).map((r) => readLearner(r)),
    classes: records('classes', ['key', 'name', 'course', 'headTeacher', 'organization', 'paid', 'learners']).map((r) => ({
      key: r.key() ?? '',
      name: r.text('name', { required: true, max: 100 }) ?? '',
      course: r.text('course', { required: true }) ?? '',
      headTeacher: r.text('headTeacher'),
      organization: r.text('organization', { max: 100 }) ?? '',
      paid: r.flag('paid', false),
      learners: r.list('learners').map(({ value, where }) => (typeof value === 'string' && MOBILE_PATTERN.test(value) ? value : (faults.push(`${where}: 应为 11 位手机号`), ''))),
    })),
    notices: records('notices', ['key', 'title', 'content', 'date', 'learner']).map((r) => ({
      key: r.key() ?? '',
      title: r.text('title', { required: true, max: 100 }) ?? '',
      content: r.text('content', { max: 20000 }) ?? '',
      date: r.date('date'),
      learner: r.mobile('learner'),
    })),
    news: records('news', ['key', 'column', 'title', 'content', 'picture', 'publisher', 'date', 'banner']).map((r) => ({
      key: r.key() ?? '',
      column: r.text('column', { required: true, max: 50 }) ?? '',
      title: r.text('title', { required: true, max: 100 }) ?? '',
      content: r.text('content', { max: 200000 }) ?? '',
      picture: r.text('picture', { max: 1000 }),
      publisher: r.text('publisher', { max: 50 }) ?? '',
      date: r.date('date'),
      banner: r.flag('banner', false),
    })),
    articles: records('articles', ['title', 'content']).map((r) => ({ title: r.oneOf('title', FIXED_ARTICLE_TITLES) ?? '', content: r.text('content', { required: true, max: 200000 }) ?? '' })),
    liveRooms: records('liveRooms', ['key', 'title', 'teacher', 'begins', 'ends', 'stream', 'picture', 'course', 'recordings']).map((r) => readLiveRoom(r, faults)),
  }
  // Runs even when faults were already found, so broken references are reported together with
  // malformed fields. It needs the plan complete, since records may refer to ones that come later
  // in the file.
  checkReferences(plan, faults, known)
  return faults.length > 0 ? { ok: false, faults } : { ok: true, plan }
}

function readCourse(r: FieldReader, faults: string[]): PlannedCourse {
  // The price is taken raw from the fields because it may be a number or a text, which neither
  // number() nor text() would allow.
  const priceValue: Value = r.fields.price
  let priceYuan = '0'
  if (priceValue !== undefined && priceValue !== null) {
    // Reckoning in whole fen avoids comparing fractions: a price of 99.5 yuan stands for 9950 fen.
    // Anything fenOf cannot read is a fault, as is a negative amount.
    const fen = typeof priceValue === 'number' || typeof priceValue === 'string' ? fenOf(priceValue) : undefined
    if (fen === undefined || fen < 0) r.fault('price', '应为不小于 0 的金额（元，最多两位小数），0 为免费')
    else priceYuan = fen === 0 ? '0' : yuanText(fen)
  }
  const certificate = r.record('certificate')
  let planned: PlannedCourse['certificate']
  if (certificate) {
    // The nested record gets its own reader so that its unknown fields are reported under
    // "….certificate". Writing the object at all turns certificates on unless on is false, and the
    // validity is 1095 days unless given.
    const c = new FieldReader(faults, `${r.where}.certificate`, certificate, ['on', 'name', 'validDays'])
    planned = { on: c.flag('on', true), name: c.text('name', { max: 50 }) ?? '', validDays: c.number('validDays', { min: 1, max: 36500, integer: true, fallback: 1095 }) ?? 1095 }
  }
  const code = r.text('code', { max: 20 })
  // An empty code is refused here too, since the pattern wants at least two characters; to have no
  // code the field must be left out.
  if (code !== undefined && !/^[A-Za-z0-9]{2,20}$/.test(code)) r.fault('code', '专属课程码只能由字母和数字组成（2 到 20 位）')
  return {
    key: r.key() ?? '',
    name: r.text('name', { required: true, max: 100 }) ?? '',
    category: r.text('category'),
    priceYuan,
    sequential: r.flag('sequential', false),
    picture: r.text('picture', { max: 1000 }),
    intro: r.text('intro', { max: 200000 }) ?? '',
    tag: r.text('tag', { max: 20 }) ?? '',
    hot: r.flag('hot', false),
    sort: r.number('sort', { min: 0, max: 1e6, integer: true, fallback: 0 }) ?? 0,
    code,
    certificate: planned,
    items: r.list('items', true).flatMap(({ value, where }) => {
      if (!isRecord(value)) return faults.push(`${where}: 应为对象`), []
      return [readItem(new FieldReader(faults, where, value, ['key', 'chapter', 'type', 'name', 'file', 'url', 'seconds', 'exam', 'bank']))]
    }),
  }
}

function readItem(r: FieldReader): PlannedItem {
  // A wrong type is already a fault; going on as if it were a video lets the item's other fields
  // be checked in the same run.
  const type = r.oneOf('type', ITEM_TYPES) ?? '视频'
  const item: PlannedItem = { key: r.key() ?? '', chapter: r.text('chapter', { max: 50 }) ?? '', type, name: r.text('name', { required: true, max: 100 }) ?? '' }
  const file = r.text('file', { max: 1000 })
  const url = r.text('url', { max: 2000 })
  // The fallback 0 lies outside the allowed range, so it can only mean that no length was given;
  // the next line then leaves seconds off the item.
  const seconds = r.number('seconds', { min: 1, max: 24 * 3600, integer: true, fallback: 0 })
  if (seconds) item.seconds = seconds
  // Items that open an exam return early, as the file and address rules below do not apply to
  // them. Whether the exam exists, belongs to this course and has the same type is settled in
  // checkReferences.
  if ((EXAM_TYPES as readonly string[]).includes(type)) {
    if (file !== undefined || url !== undefined) r.fault('', `“${type}”条目不带文件，用 exam 指明所开的考试`)
    item.exam = r.text('exam', { required: true })
    item.bank = r.text('bank')
    if (item.bank !== undefined && type !== '练习') r.fault('bank', '只有“练习”条目可以指明题库')
    return item
  }
  // The two sides are equal when both are given or neither is, so this asks for exactly one of
  // file and url.
  if ((file === undefined) === (url === undefined)) r.fault('file', '应给出 file（本机文件）或 url（完整地址）之一')
  if (url !== undefined && !ADDRESS_PATTERN.test(url)) r.fault('url', '应为 http:// 或 https:// 开头的完整地址')
  if (file !== undefined && !isFileKind(type as FileKind, file)) r.fault('file', fileKindMessage(type as FileKind))
  // A document given by address needs no length; only video and audio do.
  if (url !== undefined && type !== '图文' && !seconds) r.fault('seconds', '以地址给出的音视频须写明时长（秒）')
  if (file !== undefined) item.file = file
  if (url !== undefined) item.url = url
  return item
}

function fileKindMessage(type: FileKind): string {
  return { 视频: '视频应为 .mp4、.webm 或 .m4v 文件', 音频: '音频应为 .mp3、.m4a、.aac、.ogg 或 .wav 文件', 图文: '文档应为 .pdf 文件' }[type]
}

/**
 * Practice changes the defaults and not the rules: it gets pass mark 0 and 999 attempts where an
 * exam or a mock gets 60 and 3. Values written in the file are kept for all three types.
 */
function readExam(r: FieldReader, faults: string[]): PlannedExam {
  const type = r.oneOf('type', EXAM_TYPES, '考试') ?? '考试'
  const practice = type === '练习'
  return {
    key: r.key() ?? '',
    course: r.text('course', { required: true }) ?? '',
    name: r.text('name', { required: true, max: 100 }) ?? '',
    type,
    form: r.oneOf('form', EXAM_FORMS, '一题一页') ?? '一题一页',
    minutes: r.number('minutes', { min: 1, max: 24 * 60, integer: true, fallback: 60 }) ?? 60,
    // A practice exam has no pass mark and may be sat again and again.
    passScore: r.number('passScore', { min: 0, max: 10000, fallback: practice ? 0 : 60 }) ?? 0,
    attempts: r.number('attempts', { min: 1, max: 999, integer: true, fallback: practice ? 999 : 3 }) ?? 1,
    ...timeWindow(r, 'opens', 'closes'),
    questions: readQuestions(r, faults, true),
  }
}

/** Two times of which the second, when both are given, comes after the first. */
function timeWindow<A extends string, B extends string>(r: FieldReader, from: A, to: B): Partial<Record<A | B, number>> {
  const start = r.date(from)
  const end = r.date(to)
  if (start !== undefined && end !== undefined && end <= start) r.fault(to, `应晚于 ${from}`)
  // Only the times given become properties, so spreading the result into an exam adds no keys set
  // to undefined.
  const window: Partial<Record<A | B, number>> = {}
  if (start !== undefined) window[from] = start
  if (end !== undefined) window[to] = end
  return window
}

function readLiveRoom(r: FieldReader, faults: string[]): PlannedLiveRoom {
  // timeWindow accepts a missing time as an open end, which suits exams but not a live room; a
  // room that leaves out either field is therefore faulted separately below.
  const { begins, ends } = timeWindow(r, 'begins', 'ends')
  if (r.fields.begins === undefined) r.fault('begins', '缺少（应为开始时间）')
  if (r.fields.ends === undefined) r.fault('ends', '缺少（应为结束时间）')
  return {
    key: r.key() ?? '',
    title: r.text('title', { required: true, max: 100 }) ?? '',
    teacher: r.text('teacher', { max: 50 }) ?? '',
    begins: begins ?? 0,
    ends: ends ?? 0,
    stream: r.address('stream', { required: true }) ?? '',
    picture: r.text('picture', { max: 1000 }),
    course: r.text('course'),
    recordings: r.list('recordings').map(({ value, where }) => (typeof value === 'string' && ADDRESS_PATTERN.test(value.trim()) ? value.trim() : (faults.push(`${where}: 应为 http:// 或 https:// 开头的完整地址`), ''))),
  }
}

/**
 * required is true for an exam, which needs at least one question with a score for each, and false
 * for a practice bank, which may be empty.
 */
function readQuestions(r: FieldReader, faults: string[], required: boolean): PlannedQuestion[] {
  const entries = r.list('questions', required)
  // The Array.isArray test keeps this to a list that is present but empty; an absent or wrongly
  // typed one was already reported by list().
  if (required && entries.length === 0 && Array.isArray(r.fields.questions)) r.fault('questions', '至少要有一道题')
  return entries.flatMap(({ value, where }, index) => {
    if (!isRecord(value)) return faults.push(`${where}: 应为对象`), []
    const q = new FieldReader(faults, where, value, ['key', 'type', 'text', 'score', 'options', 'answer', 'analysis'])
    // Without a key a question is known by its place in its exam or bank.
    const key = value.key === undefined ? `#${index + 1}` : (q.key() ?? '')
    // An unknown type leaves type undefined. The other fields are still read for their faults, and
    // the question is then dropped at the end.
    const type = isQuestionType(String(value.type)) ? (value.type as QuestionType) : (q.fault('type', `应为 ${QUESTION_TYPES.map((t) => `“${t}”`).join('、')} 之一`), undefined)
    const text = q.text('text', { required: true, max: 5000 }) ?? ''
    const score = q.number('score', { min: 0, max: 1000, fallback: required ? undefined : 0 }) ?? 0
    const analysis = q.text('analysis', { max: 5000 }) ?? ''
    // Options come before the answer, because a choice answer is checked against the option names
    // made here.
    const options = readOptions(q, type)
    const answer = readAnswer(q, type, options)
    return type ? [{ key, type, text, score, options, answer, analysis }] : []
  })
}

function readOptions(q: FieldReader, type: QuestionType | undefined): [string, string][] {
  const entries = q.list('options')
  // With no known type it cannot be said whether options belong here, so nothing more is reported
  // than the fault on the type.
  if (type === undefined) return []
  if (!CHOICE_TYPES.includes(type)) {
    if (entries.length > 0) q.fault('options', `“${type}”没有选项`)
    return []
  }
  if (entries.length < 2 || entries.length > OPTION_NAMES.length) q.fault('options', `应有 2 到 ${OPTION_NAMES.length} 个选项`)
  // Cutting the list at 26 keeps every index within OPTION_NAMES; the surplus has been reported
  // just above.
  return entries.slice(0, OPTION_NAMES.length).map(({ value, where }, index) => {
    // fault() puts the question's place in front again, so it is cut off here: only "options[2]"
    // is passed on, not the whole path.
    if (typeof value !== 'string' || value.trim() === '') q.fault(where.slice(q.where.length + 1), '选项应为非空文本')
    // A faulty option keeps its position as an empty text, so the letters of the options after it
    // do not shift and the answer is checked against the right names.
    return [OPTION_NAMES[index] as string, typeof value === 'string' ? value.trim() : '']
  })
}

/** The answer in the service's encoding; a list is joined with "|", choices put in option order. */
function readAnswer(q: FieldReader, type: QuestionType | undefined, options: readonly (readonly [string, string])[]): string {
  const raw: Value = q.fields.answer
  // A single text is treated as a list of one, so "A|C" and ["A", "C"] end in the same encoding.
  const parts = Array.isArray(raw) ? raw : typeof raw === 'string' ? [raw] : undefined
  if (!parts || parts.some((part) => typeof part !== 'string')) return q.fault('answer', '缺少（应为文本或文本的列表）'), ''
  const texts = (parts as string[]).map((part) => part.trim())
  if (type === undefined) return ''
  const names = options.map(([name]) => name)
  const given = texts.join('|')
  // A blank part would vanish into the joined text as "x||y", so it is looked for in the parts. A
  // 问答题 may hold blank parts, but its whole answer must not be empty.
  const empty = type !== '问答题' && texts.some((part) => part === '')
  if (empty || given === '' || !kindOf(type).answerFits(names, given)) q.fault('answer', answerMessage(type, names))
  // A phone writes the chosen names in option order, and an exam compares the encodings as they are.
  return type === '多选题' ? names.filter((name) => given.split('|').includes(name)).join('|') : given
}

/**
 * Mirrors the question types one by one; the last line serves 问答题, whose only stated rule is that
 * the answer is not empty.
 */
function answerMessage(type: QuestionType, names: readonly string[]): string {
  if (type === '单选题') return `应为一个选项：${names.join('、')}`
  if (type === '多选题') return `应为选项的列表（各一次）：${names.join('、')}`
  if (type === '判断题') return '应为“对”或“错”'
  if (type === '填空题') return '应为每个空的答案（列表或以 | 分隔），不能有空'
  return '参考答案不能为空'
}

function readLearner(r: FieldReader): PlannedLearner {
  const mobile = r.text('mobile', { required: true })
  if (mobile !== undefined && !MOBILE_PATTERN.test(mobile)) r.fault('mobile', '应为 11 位手机号')
  const idNumber = r.text('idNumber', { max: 18 })
  // A lower-case x as the last character is refused; the check digit must be a digit or a capital
  // X.
  if (idNumber !== undefined && !/^\d{17}[\dX]$/.test(idNumber)) r.fault('idNumber', '应为 18 位身份证号')
  const learner: PlannedLearner = { mobile: mobile ?? '' }
  const name = r.text('name', { max: 50 })
  // oneOf without a fallback would fault an absent field, so it is called only when gender is
  // written.
  const gender = r.fields.gender === undefined ? undefined : r.oneOf('gender', ['男', '女'])
  const organization = r.text('organization', { max: 100 })
  const role = r.oneOf('role', ROLES, '学员')
  if (name !== undefined) learner.name = name
  if (idNumber !== undefined) learner.idNumber = idNumber
  if (gender !== undefined) learner.gender = gender
  if (organization !== undefined) learner.organization = organization
  // The default 学员 is not copied into the record. Leaving role absent lets checkReferences fall
  // back on the role the learner already has instead of treating them as a plain learner.
  if (r.fields.role !== undefined) learner.role = role
  return learner
}

/**
 * Checks what no single record can show: duplicates, references and agreement between records. It
 * changes nothing in the plan and only adds faults. The sets of keys are gathered before the
 * references are followed, so the order of records in the file does not matter.
 */
function checkReferences(plan: ContentPlan, faults: string[], known: KnownContent): void {
  // Reports each repeated key and answers the set of keys found. An empty key is not called a
  // duplicate, because it stands for one that already failed its own check.
  const keysOf = <T extends { key: string }>(list: readonly T[], place: string) => {
    const seen = new Set<string>()
    list.forEach((entry, index) => {
      if (entry.key && seen.has(entry.key)) faults.push(`${place}[${index}].key: 重复的 key “${entry.key}”`)
      seen.add(entry.key)
    })
    return seen
  }
  // A reference is to a record of this file, or else to one an earlier import loaded.
  const missing = (where: string, key: string, what: string) => faults.push(`${where}: 本文件和之前导入的内容中都没有 key 为“${key}”的${what}`)
  const categories = keysOf(plan.categories, '文件.categories')
  const courses = keysOf(plan.courses, '文件.courses')
  const hasCourse = (key: string) => courses.has(key) || known.course(key)
  keysOf(plan.exams, '文件.exams')
  const banks = keysOf(plan.banks, '文件.practiceBanks')
  keysOf(plan.classes, '文件.classes')
  keysOf(plan.notices, '文件.notices')
  keysOf(plan.news, '文件.news')
  keysOf(plan.liveRooms, '文件.liveRooms')
  // Category names must differ as well as their keys, so two keys cannot share one name.
  const categoryNames = new Set<string>()
  plan.categories.forEach((category, index) => {
    if (categoryNames.has(category.name)) faults.push(`文件.categories[${index}].name: 重复的分类名称“${category.name}”`)
    categoryNames.add(category.name)
  })
  const codes = new Map<string, number>()
  const fileExams = new Map(plan.exams.map((exam) => [exam.key, exam]))
  plan.courses.forEach((course, c) => {
    const where = `文件.courses[${c}]`
    if (course.category !== undefined && !categories.has(course.category) && !known.category(course.category)) missing(`${where}.category`, course.category, '分类')
    if (course.code) {
      // Codes are compared without regard to case, so "ab12" and "AB12" clash. The map keeps the
      // index of the last course with a code, which the message names.
      const other = codes.get(course.code.toUpperCase())
      if (other !== undefined) faults.push(`${where}.code: 与 courses[${other}] 的专属课程码相同`)
      codes.set(course.code.toUpperCase(), c)
    }
    // Item keys need to be unique only within their course, as question keys do within their exam
    // or bank.
    keysOf(course.items, `${where}.items`)
    course.items.forEach((item, i) => {
      if (item.exam === undefined) return
      // An exam in this file takes precedence over an imported one with the same key, so the item
      // is checked against the course and type the file now gives it.
      const exam = fileExams.get(item.exam) ?? known.exam(item.exam)
      if (!exam) missing(`${where}.items[${i}].exam`, item.exam, '考试')
      else if (exam.course !== course.key) faults.push(`${where}.items[${i}].exam: 考试“${item.exam}”属于${exam.course === undefined ? '另一门课程' : `课程“${exam.course}”`}，不属于本课程`)
      else if (exam.type !== item.type) faults.push(`${where}.items[${i}].exam: 条目是“${item.type}”，考试“${item.exam}”是“${exam.type}”`)
      if (item.bank !== undefined && !banks.has(item.bank) && !known.bank(item.bank)) missing(`${where}.items[${i}].bank`, item.bank, '题库')
    })
  })
  plan.exams.forEach((exam, e) => {
    // An empty course key has already been reported as missing, so it is not reported again as
    // unknown.
    if (exam.course && !hasCourse(exam.course)) missing(`文件.exams[${e}].course`, exam.course, '课程')
    keysOf(exam.questions, `文件.exams[${e}].questions`)
  })
  plan.banks.forEach((bank, b) => keysOf(bank.questions, `文件.practiceBanks[${b}].questions`))
  const titles = new Set<string>()
  plan.articles.forEach((article, a) => {
    if (article.title && titles.has(article.title)) faults.push(`文件.articles[${a}].title: 重复的“${article.title}”`)
    titles.add(article.title)
  })
  // The role each learner of this file will have: the one written, else the one already known,
  // else 学员. A known 班主任 listed again without a role can thus still head a class.
  const roles = new Map<string, string | undefined>()
  plan.learners.forEach((learner, l) => {
    if (learner.mobile && roles.has(learner.mobile)) faults.push(`文件.learners[${l}].mobile: 重复的手机号 ${learner.mobile}`)
    // A role the file leaves out is the one the learner already has.
    roles.set(learner.mobile, learner.role ?? known.learner(learner.mobile) ?? '学员')
  })
  // Uses has() so that a learner in this file is judged by the file alone: if it now says 学员, an
  // earlier 班主任 no longer counts. Undefined means nobody has the number.
  const roleOf = (mobile: string) => (roles.has(mobile) ? roles.get(mobile) : known.learner(mobile))
  const noLearner = (where: string, mobile: string) => faults.push(`${where}: learners 中和之前导入的学员中都没有手机号 ${mobile}`)
  plan.classes.forEach((entry, k) => {
    const where = `文件.classes[${k}]`
    if (entry.course && !hasCourse(entry.course)) missing(`${where}.course`, entry.course, '课程')
    // The role must match and not just the number, so a known learner who is no 班主任 gets the same
    // fault as an unknown number.
    if (entry.headTeacher !== undefined && roleOf(entry.headTeacher) !== '班主任') {
      faults.push(`${where}.headTeacher: learners 中和之前导入的学员中都没有手机号为 ${entry.headTeacher}、role 为“班主任”的人`)
    }
    entry.learners.forEach((mobile, m) => {
      // Malformed numbers were reported and replaced by an empty text when the class was read; the
      // first test skips them here.
      if (mobile && roleOf(mobile) === undefined) noLearner(`${where}.learners[${m}]`, mobile)
    })
  })
  plan.notices.forEach((notice, n) => {
    // A notice without a learner is meant for everyone, so only a number that is given has to be
    // found.
    if (notice.learner !== undefined && roleOf(notice.learner) === undefined) noLearner(`文件.notices[${n}].learner`, notice.learner)
  })
  plan.liveRooms.forEach((room, r) => {
    if (room.course !== undefined && !hasCourse(room.course)) missing(`文件.liveRooms[${r}].course`, room.course, '课程')
  })
}
