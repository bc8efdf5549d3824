// Every demo course's own exams: a mock exam, a final exam and an exam its practice item opens,
// with questions on the course's subject where the demo has some and generated ones otherwise.
import type { Db } from '../db/database'
import { findExamForCourse, type CourseExamKind } from '../db/exams'
import { ELECTRIC, FIRE, insertQuestions, SAFETY, type DemoQuestion } from './exams'
import { generatedQuestion } from './practice'

interface ExamTerms {
  suffix: string
  examType: '模拟' | '考试'
  forPractice: boolean
  examForm: string
  duration: number
  passScore: number
  allowExamTime: number
}

// A practice exam has no pass mark that matters and may be sat as often as the learner likes.
const TERMS: Readonly<Record<CourseExamKind, ExamTerms>> = {
  模拟: { suffix: '模拟考试', examType: '模拟', forPractice: false, examForm: '一页多题', duration: 30, passScore: 60, allowExamTime: 20 },
  考试: { suffix: '结业考试', examType: '考试', forPractice: false, examForm: '一题一页', duration: 60, passScore: 60, allowExamTime: 3 },
  练习: { suffix: '课后练习', examType: '模拟', forPractice: true, examForm: '一题一页', duration: 30, passScore: 0, allowExamTime: 999 },
}

// Seven questions of the five types worth 100 points, as the written sets are.
const GENERATED_SCORES = [15, 20, 10, 15, 15, 15, 10] as const

function questionsFor(courseId: number, courseName: string): readonly DemoQuestion[] {
  if (courseName.includes('消防')) return FIRE
  if (courseName.includes('电')) return ELECTRIC
  if (courseName.includes('安全')) return SAFETY
  // Numbered on from a multiple of five, so that each course starts with a single-choice question.
  return GENERATED_SCORES.map((quesScore, index) => ({ options: [], ...generatedQuestion(5 * courseId + 1 + index), quesScore }))
}

/** The course's own exam of the kind, made when it has none. */
export function ensureCourseExam(db: Db, courseId: number, courseName: string, kind: CourseExamKind, now: number): number {
  const found = findExamForCourse(db, courseId, kind)
  if (found !== undefined) return found
  const { suffix, forPractice, ...terms } = TERMS[kind]
  const examId = db
    .prepare<Record<string, unknown>, number>(
      `INSERT INTO exams (course_id, examName, examType, for_practice, examForm, duration, passScore, allowExamTime, created_at)
       VALUES (@courseId, @examName, @examType, @forPractice, @examForm, @duration, @passScore, @allowExamTime, @now) RETURNING id`,
    )
    .pluck()
    .get({ ...terms, forPractice: forPractice ? 1 : 0, courseId, examName: `${courseName}${suffix}`, now }) as number
  insertQuestions(db, examId, questionsFor(courseId, courseName))
  return examId
}
