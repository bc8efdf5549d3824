// The demo exams: formal and mock exams on the demo learner's courses, each with questions of all
// five types; the first formal exam has been sat as often as it may be.
import type { Db } from '../db/database'
import { DEMO_MOBILES } from './accounts'
import { generatedQuestion } from './practice'
import { answerSeededAttempts } from './seeded-attempt-answers'
import type { QuestionType } from '../questions/question-types'

/**
 * One exam question as insertQuestions writes it. The field names double as the bind names of its
 * INSERT, so renaming one here means changing that statement too. Unlike the type of the same name
 * in practice.ts, it carries points.
 */
export interface DemoQuestion {
  quesType: QuestionType
  quesInfo: string
  quesScore: number
  /** Choice questions: [optionName, optionValue] in display order. */
  options?: readonly (readonly [string, string])[]
  /**
   * The form follows quesType: option names joined by a bar for multiple choice (A|B|C), 对 or 错
   * for a judgement, one entry per blank in text order for a fill-in (警告|指令), and a model answer
   * in plain words for the open question.
   */
  quesAnswer: string
  quesAnalysis: string
}

/**
 * The points add up to 15 + 15 + 20 + 10 + 10 + 15 + 15 = 100, so a passScore of 60 means 60 of
 * 100. Two of the demo exams share this list, and each gets its own question rows from it.
 */
export const SAFETY: readonly DemoQuestion[] = [
  {
    quesType: '单选题',
    quesInfo: '我国安全生产工作的方针是（ ）。',
    quesScore: 15,
    options: [['A', '安全第一、预防为主、综合治理'], ['B', '生产优先、兼顾安全'], ['C', '谁主管谁负责'], ['D', '以人为本、效益优先']],
    quesAnswer: 'A',
    quesAnalysis: '《安全生产法》规定，安全生产工作坚持安全第一、预防为主、综合治理的方针。',
  },
  {
    quesType: '单选题',
    quesInfo: '从业人员发现直接危及人身安全的紧急情况时，有权（ ）。',
    quesScore: 15,
    options: [['A', '继续作业并报告'], ['B', '停止作业或者在采取可能的应急措施后撤离作业场所'], ['C', '等待班组长指示'], ['D', '自行处理后再上报']],
    quesAnswer: 'B',
    quesAnalysis: '这是从业人员的紧急避险权。',
  },
  {
    quesType: '多选题',
    quesInfo: '下列属于个人劳动防护用品的有（ ）。',
    quesScore: 20,
    options: [['A', '安全帽'], ['B', '安全带'], ['C', '防护眼镜'], ['D', '灭火器']],
    quesAnswer: 'A|B|C',
    quesAnalysis: '灭火器属于消防器材，不是个人劳动防护用品。',
  },
  { quesType: '判断题', quesInfo: '新员工上岗前必须接受三级安全教育培训。', quesScore: 10, quesAnswer: '对', quesAnalysis: '三级安全教育指厂级、车间级和班组级。' },
  { quesType: '判断题', quesInfo: '特种作业人员经单位内部培训后即可上岗作业，无需取得资格证书。', quesScore: 10, quesAnswer: '错', quesAnalysis: '特种作业人员必须取得相应资格，方可上岗作业。' },
  {
    quesType: '填空题',
    quesInfo: '安全色中，红色表示禁止、停止，黄色表示（ ），蓝色表示（ ）。',
    quesScore: 15,
    quesAnswer: '警告|指令',
    quesAnalysis: '绿色表示提示、安全状态和通行。',
  },
  {
    quesType: '问答题',
    quesInfo: '请简述生产经营单位发生生产安全事故后，现场人员应当如何报告。',
    quesScore: 15,
    quesAnswer: '事故现场有关人员应当立即报告本单位负责人；单位负责人接到报告后，应当迅速采取有效措施组织抢救，并按规定如实报告当地负有安全生产监督管理职责的部门。',
    quesAnalysis: '不得隐瞒不报、谎报或者迟报，不得故意破坏事故现场、毁灭有关证据。',
  },
]

/**
 * Scored like SAFETY, 100 points in seven questions. The fill-in answer 30|0.1 lists the blanks in
 * the order they stand in the text: milliamperes first, then seconds.
 */
export const ELECTRIC: readonly DemoQuestion[] = [
  {
    quesType: '单选题',
    quesInfo: '我国规定的安全电压额定值中，一般环境下常用的是（ ）。',
    quesScore: 15,
    options: [['A', '12V'], ['B', '24V'], ['C', '36V'], ['D', '48V']],
    quesAnswer: 'C',
    quesAnalysis: '安全电压额定值有42V、36V、24V、12V、6V，一般环境常用36V。',
  },
  {
    quesType: '单选题',
    quesInfo: '发现有人触电，首先应当（ ）。',
    quesScore: 15,
    options: [['A', '立即用手将其拉开'], ['B', '迅速切断电源'], ['C', '拨打电话后等待'], ['D', '给触电者喂水']],
    quesAnswer: 'B',
    quesAnalysis: '使触电者尽快脱离电源是救护的第一步，切勿直接用手接触触电者。',
  },
  {
    quesType: '多选题',
    quesInfo: '停电检修时，保证安全的技术措施包括（ ）。',
    quesScore: 20,
    options: [['A', '停电'], ['B', '验电'], ['C', '装设接地线'], ['D', '悬挂标示牌和装设遮栏']],
    quesAnswer: 'A|B|C|D',
    quesAnalysis: '停电、验电、装设接地线、悬挂标示牌和装设遮栏，四项缺一不可。',
  },
  { quesType: '判断题', quesInfo: '可以用湿手操作电气开关。', quesScore: 10, quesAnswer: '错', quesAnalysis: '湿手导电性强，容易造成触电。' },
  { quesType: '判断题', quesInfo: '电气设备的金属外壳应当可靠接地或接零。', quesScore: 10, quesAnswer: '对', quesAnalysis: '接地或接零可防止设备漏电时外壳带电伤人。' },
  {
    quesType: '填空题',
    quesInfo: '漏电保护器的额定漏电动作电流一般不大于（ ）mA，动作时间不大于（ ）s。',
    quesScore: 15,
    quesAnswer: '30|0.1',
    quesAnalysis: '用于防止人身触电的漏电保护器，额定漏电动作电流不大于30mA，动作时间不大于0.1s。',
  },
  {
    quesType: '问答题',
    quesInfo: '请简述低压电气设备上工作时的“工作票”制度有什么作用。',
    quesScore: 15,
    quesAnswer: '工作票明确工作内容、地点、时间、人员和安全措施，是准许在电气设备上工作的书面依据，可防止误操作和误入带电区域。',
    quesAnalysis: '工作票由签发人、负责人、许可人分别履行职责。',
  },
]

/**
 * Also 100 points. Besides its own mock exam, this list fills exams that were seeded elsewhere
 * without questions, so a change here shows up in those as well.
 */
export const FIRE: readonly DemoQuestion[] = [
  {
    quesType: '单选题',
    quesInfo: '火警电话号码是（ ）。',
    quesScore: 15,
    options: [['A', '110'], ['B', '119'], ['C', '120'], ['D', '122']],
    quesAnswer: 'B',
    quesAnalysis: '110为报警电话，120为急救电话，122为交通事故报警电话。',
  },
  {
    quesType: '单选题',
    quesInfo: '电器设备着火时，在切断电源前不能使用的灭火器材是（ ）。',
    quesScore: 15,
    options: [['A', '二氧化碳灭火器'], ['B', '干粉灭火器'], ['C', '水'], ['D', '黄沙']],
    quesAnswer: 'C',
    quesAnalysis: '水能导电，带电灭火用水容易造成触电。',
  },
  {
    quesType: '多选题',
    quesInfo: '火灾中逃生时，正确的做法有（ ）。',
    quesScore: 20,
    options: [['A', '用湿毛巾捂住口鼻'], ['B', '低姿弯腰沿疏散通道撤离'], ['C', '乘坐电梯快速下楼'], ['D', '返回室内取贵重物品']],
    quesAnswer: 'A|B',
    quesAnalysis: '火灾时不能乘坐电梯，更不能贪恋财物返回火场。',
  },
  { quesType: '判断题', quesInfo: '安全出口和疏散通道可以临时堆放货物。', quesScore: 10, quesAnswer: '错', quesAnalysis: '任何单位和个人不得占用、堵塞、封闭疏散通道和安全出口。' },
  { quesType: '判断题', quesInfo: '使用干粉灭火器时，应对准火焰根部喷射。', quesScore: 10, quesAnswer: '对', quesAnalysis: '对准火焰根部才能有效覆盖燃烧物。' },
  {
    quesType: '填空题',
    quesInfo: '燃烧的三要素是可燃物、（ ）和（ ）。',
    quesScore: 15,
    quesAnswer: '助燃物|引火源',
    quesAnalysis: '三者同时具备并相互作用才会发生燃烧，灭火就是破坏其中之一。',
  },
  {
    quesType: '问答题',
    quesInfo: '请简述手提式干粉灭火器的使用方法。',
    quesScore: 15,
    quesAnswer: '提起灭火器，拔掉保险销，一手握住喷管对准火焰根部，另一手压下压把，在上风方向由近及远左右扫射。',
    quesAnalysis: '使用前可先将灭火器上下颠倒几次，使干粉松动。',
  },
]

interface DemoExam {
  examName: string
  examType: '模拟' | '考试'
  /** Which of the demo learner's courses, in the order the learner signed up. */
  course: number
  examForm: string
  /**
   * In minutes: useUpAttempts multiplies it by 60,000 to get from begin to end of an attempt.
   */
  duration: number
  passScore: number
  /**
   * The number of attempts a learner has, not a length of time; useUpAttempts compares it with a
   * count of records.
   */
  allowExamTime: number
  questions: readonly DemoQuestion[]
}

/**
 * Named once because two places must agree on it: the entry in DEMO_EXAMS and the lookup by name
 * in useUpAttempts, which does nothing if no exam has this name.
 */
const NO_ATTEMPTS_LEFT = '安全生产知识考试'

/**
 * Names must differ from each other, since upsertExam finds an exam by its name: two entries with
 * one name would end up as a single exam holding both lists of questions.
 */
const DEMO_EXAMS: readonly DemoExam[] = [
  { examName: NO_ATTEMPTS_LEFT, examType: '考试', course: 0, examForm: '一题一页', duration: 60, passScore: 60, allowExamTime: 1, questions: SAFETY },
  { examName: '电工基础理论考试', examType: '考试', course: 1, examForm: '一页多题', duration: 60, passScore: 60, allowExamTime: 3, questions: ELECTRIC },
  { examName: '安全生产知识模拟考试', examType: '模拟', course: 0, examForm: '一页多题', duration: 30, passScore: 60, allowExamTime: 20, questions: SAFETY },
  { examName: '消防安全模拟考试', examType: '模拟', course: 0, examForm: '一题一页', duration: 30, passScore: 60, allowExamTime: 20, questions: FIRE },
]

const DAY = 24 * 60 * 60_000

/** Runs only while no exam has questions. */
export function seedExams(db: Db, now = Date.now()): void {
  // Counts questions rather than exams, because exams may already be there, without questions,
  // from the accounts' records.
  if ((db.prepare<[], number>('SELECT count(*) FROM exam_questions').pluck().get() ?? 0) > 0) return
  const { learnerId, courses } = demoLearnerCourses(db)
  // Also the way out when the demo learner is missing, as the course list is then empty. Nothing
  // has been written up to here.
  if (courses.length === 0) return

  for (const exam of DEMO_EXAMS) {
    // A learner with fewer sign-ups than an entry expects gets the exam on the first course: with
    // one sign-up, course 1 falls back to course 0. The cast holds because the list was found not
    // to be empty.
    const examId = upsertExam(db, exam, courses[exam.course] ?? (courses[0] as number), now)
    insertQuestions(db, examId, exam.questions)
  }
  // Exams seeded elsewhere without questions get some, so that every listed exam can be sat.
  const bare = db.prepare<[], number>('SELECT id FROM exams WHERE id NOT IN (SELECT exam_id FROM exam_questions) ORDER BY id').pluck().all()
  for (const examId of bare) insertQuestions(db, examId, FIRE)

  // Must follow the loop above, which sets the attempt limit that this call fills up. The check is
  // there for the type: a missing learner has already led to the early return.
  if (learnerId !== undefined) useUpAttempts(db, learnerId, NO_ATTEMPTS_LEFT, now)
  // Last, because it marks records against stored questions and skips an exam that has none. For
  // the record just added, the target of 85 is reached by answering the first six questions right
  // (15 + 15 + 20 + 10 + 10 + 15) and the last one wrong.
  answerSeededAttempts(db)
}

/** The demo learner and the courses the learner signed up for, in that order. */
function demoLearnerCourses(db: Db): { learnerId: number | undefined; courses: number[] } {
  const learnerId = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILES.learner)
  // Ordering by enrollment id gives the sign-up order that DemoExam.course counts in, from 0.
  const courses = learnerId === undefined ? [] : db.prepare<[number], number>('SELECT course_id FROM enrollments WHERE user_id = ? ORDER BY id').pluck().all(learnerId)
  return { learnerId, courses }
}

// The exams that the accounts' records already refer to keep their id and records.
function upsertExam(db: Db, exam: DemoExam, courseId: number, now: number): number {
  // If several exams share the name, the one with the lowest id is taken.
  const found = db.prepare<[string], number>('SELECT id FROM exams WHERE examName = ? ORDER BY id LIMIT 1').pluck().get(exam.examName)
  const settings = { examType: exam.examType, examForm: exam.examForm, duration: exam.duration, passScore: exam.passScore, allowExamTime: exam.allowExamTime }
  if (found !== undefined) {
    // Leaves course_id and created_at alone, so the courseId and now passed in count only for a
    // new exam.
    db.prepare('UPDATE exams SET examType = @examType, examForm = @examForm, duration = @duration, passScore = @passScore, allowExamTime = @allowExamTime WHERE id = @id').run({
      ...settings,
      id: found,
    })
    return found
  }
  return db
    .prepare<Record<string, unknown>, number>(
      `INSERT INTO exams (course_id, examName, examType, examForm, duration, passScore, allowExamTime, created_at)
       VALUES (@courseId, @examName, @examType, @examForm, @duration, @passScore, @allowExamTime, @now) RETURNING id`,
    )
    .pluck()
    .get({ ...settings, courseId, examName: exam.examName, now }) as number
}

/**
 * Adds questions to an exam and removes none. Positions start at 0 on each call, so it is meant
 * for an exam that has no questions yet.
 */
export function insertQuestions(db: Db, examId: number, questions: readonly DemoQuestion[]): void {
  const addQuestion = db.prepare<Record<string, unknown>, number>(
    `INSERT INTO exam_questions (exam_id, sort, quesType, quesInfo, quesScore, quesAnswer, quesAnalysis)
     VALUES (@examId, @sort, @quesType, @quesInfo, @quesScore, @quesAnswer, @quesAnalysis) RETURNING id`,
  )
  const addOption = db.prepare('INSERT INTO exam_question_options (question_id, sort, optionName, optionValue) VALUES (?, ?, ?, ?)')
  // Options go into their own table and are split off here. The empty default lets judgement,
  // fill-in and open questions pass through without writing option rows.
  questions.forEach(({ options = [], ...question }, sort) => {
    const questionId = addQuestion.pluck().get({ ...question, examId, sort }) as number
    options.forEach(([name, value], index) => addOption.run(questionId, index, name, value))
  })
  // Counted from the table instead of taken from the list's length, so the stored number matches
  // the rows even if the exam held questions before.
  db.prepare('UPDATE exams SET questionCount = (SELECT count(*) FROM exam_questions WHERE exam_id = ?) WHERE id = ?').run(examId, examId)
}

/**
 * An exam of `size` generated questions on one of the demo learner's courses, every question
 * worth one point, open for as many attempts as asked; returns its id.
 */
export function addGeneratedExam(
  db: Db,
  exam: { examName: string; examForm: string; size: number; allowExamTime: number; course?: number },
  now = Date.now(),
): number | undefined {
  // Unlike seedExams, there is no fallback to the first course: a course position the learner does
  // not have gives undefined, and nothing is written.
  const courseId = demoLearnerCourses(db).courses[exam.course ?? 0]
  if (courseId === undefined) return undefined
  // Generated questions come without points, so the one point each is added here. Numbering starts
  // at 1, as generatedQuestion expects.
  const questions = Array.from({ length: exam.size }, (_, index): DemoQuestion => ({ ...generatedQuestion(index + 1), quesScore: 1 }))
  // The course value only satisfies the type; upsertExam takes the real course from its courseId
  // argument.
  const settings: DemoExam = { examName: exam.examName, examType: '模拟', course: 0, examForm: exam.examForm, duration: 120, passScore: 60, allowExamTime: exam.allowExamTime, questions }
  const examId = upsertExam(db, settings, courseId, now)
  insertQuestions(db, examId, questions)
  return examId
}

/**
 * Tops up the learner's records to the exam's limit. With a limit of 3 and one record present, it
 * would add two, begun 8 and 9 days before now; with the limit already reached it adds none.
 */
function useUpAttempts(db: Db, learnerId: number, examName: string, now: number): void {
  const exam = db.prepare<[string], { id: number; allowExamTime: number; duration: number }>('SELECT id, allowExamTime, duration FROM exams WHERE examName = ?').get(examName)
  if (!exam) return
  const used = db.prepare<[number, number, number], number>('SELECT count(*) FROM exam_records WHERE user_id = ? AND exam_id = ? AND begin_time <= ?').pluck().get(learnerId, exam.id, now) ?? 0
  // The pass mark and the 85 are provisional: answerSeededAttempts takes 85 as its target, then
  // overwrites both with what the marked answers add up to.
  const record = db.prepare('INSERT INTO exam_records (user_id, exam_id, begin_time, end_time, is_pass, score) VALUES (?, ?, ?, ?, 1, 85)')
  for (let attempt = used; attempt < exam.allowExamTime; attempt++) {
    // Each further attempt lies one day earlier, so the added attempts do not overlap. The demo's
    // single one begins 7 days before now and ends 60 minutes later.
    const begin = now - (attempt + 7) * DAY
    record.run(learnerId, exam.id, begin, begin + exam.duration * 60_000)
  }
}
