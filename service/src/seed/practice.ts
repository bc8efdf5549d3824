// The demo practice banks: two written banks of every question type, and a large generated one
// that shows how a bank of several hundred questions behaves. Bank ids are fixed so that the
// courseware's practice items can point at them.
import type { Db } from '../db/database'
import { practiceItemsWithoutBank, setPracticeBank } from '../db/courseware'
import { countPracticeBanks, insertPracticeBank } from '../db/practice-banks'
import { insertPracticeQuestion, type NewPracticeQuestion } from '../db/practice-questions'
import type { QuestionType } from '../questions/question-types'

export const PRACTICE_BANK_IDS = { safety: 1, fire: 2, large: 3 } as const

/**
 * The fields left out are supplied on insertion: bank id, position and points. Options become
 * optional here, so each insert has to put an empty list in their place.
 */
type DemoQuestion = Omit<NewPracticeQuestion, 'practiceId' | 'sort' | 'quesScore' | 'options'> & {
  options?: readonly (readonly [string, string])[]
}

/**
 * Kept apart from the exam list of the same name, and not interchangeable with it: the protective
 * equipment question has its options in another order, so its answer is A|C|D here and A|B|C
 * there.
 */
const SAFETY: readonly DemoQuestion[] = [
  {
    quesType: '单选题',
    quesInfo: '我国安全生产工作的方针是（ ）。',
    options: [['A', '安全第一、预防为主、综合治理'], ['B', '生产优先、兼顾安全'], ['C', '谁主管谁负责'], ['D', '以人为本、效益优先']],
    quesAnswer: 'A',
    quesAnalysis: '《安全生产法》规定，安全生产工作坚持安全第一、预防为主、综合治理的方针。',
  },
  {
    quesType: '单选题',
    quesInfo: '生产经营单位的主要负责人对本单位的安全生产工作（ ）。',
    options: [['A', '负部分责任'], ['B', '全面负责'], ['C', '不负责任'], ['D', '负领导责任']],
    quesAnswer: 'B',
    quesAnalysis: '主要负责人是本单位安全生产第一责任人，对安全生产工作全面负责。',
  },
  {
    quesType: '多选题',
    quesInfo: '下列属于个人劳动防护用品的有（ ）。',
    options: [['A', '安全帽'], ['B', '灭火器'], ['C', '安全带'], ['D', '防护眼镜']],
    quesAnswer: 'A|C|D',
    quesAnalysis: '灭火器属于消防器材，不是个人劳动防护用品。',
  },
  {
    quesType: '多选题',
    quesInfo: '从业人员在安全生产方面的权利包括（ ）。',
    options: [['A', '知情权'], ['B', '拒绝违章指挥权'], ['C', '紧急避险权'], ['D', '随意离岗权']],
    quesAnswer: 'A|B|C',
    quesAnalysis: '从业人员享有知情权、建议权、批评检举控告权、拒绝违章指挥和强令冒险作业权、紧急避险权等。',
  },
  { quesType: '判断题', quesInfo: '新员工上岗前必须接受三级安全教育培训。', quesAnswer: '对', quesAnalysis: '三级安全教育指厂级、车间级和班组级。' },
  { quesType: '判断题', quesInfo: '特种作业人员经单位内部培训后即可上岗，无需取得资格证书。', quesAnswer: '错', quesAnalysis: '特种作业人员必须取得相应资格，方可上岗作业。' },
  {
    quesType: '填空题',
    quesInfo: '安全色中，红色表示禁止、停止，黄色表示（ ），蓝色表示（ ）。',
    quesAnswer: '警告|指令',
    quesAnalysis: '绿色表示提示、安全状态和通行。',
  },
  {
    quesType: '填空题',
    quesInfo: '三级安全教育是指厂级、车间级和（ ）级安全教育。',
    quesAnswer: '班组',
    quesAnalysis: '班组级安全教育由班组长负责，结合岗位实际进行。',
  },
  {
    quesType: '填空题',
    quesInfo: '“三违”是指违章指挥、违章作业和违反（ ）。',
    quesAnswer: '劳动纪律',
    quesAnalysis: '“三违”是导致事故的主要原因之一。',
  },
  {
    quesType: '问答题',
    quesInfo: '请简述发生生产安全事故后，现场人员应当如何报告。',
    quesAnswer: '事故现场有关人员应当立即报告本单位负责人；单位负责人接到报告后，应当迅速采取有效措施组织抢救，并按规定如实报告负有安全生产监督管理职责的部门。',
    quesAnalysis: '不得隐瞒不报、谎报或者迟报，不得故意破坏事故现场、毁灭有关证据。',
  },
]

const FIRE: readonly DemoQuestion[] = [
  {
    quesType: '单选题',
    quesInfo: '火警电话号码是（ ）。',
    options: [['A', '110'], ['B', '119'], ['C', '120'], ['D', '122']],
    quesAnswer: 'B',
    quesAnalysis: '110 为报警电话，120 为急救电话，122 为交通事故报警电话。',
  },
  {
    quesType: '单选题',
    quesInfo: '电器着火时，首先应当（ ）。',
    options: [['A', '用水扑救'], ['B', '切断电源'], ['C', '打开门窗'], ['D', '离开现场']],
    quesAnswer: 'B',
    quesAnalysis: '先切断电源，再用干粉或二氧化碳灭火器扑救，防止触电。',
  },
  {
    quesType: '多选题',
    quesInfo: '火场逃生时，正确的做法有（ ）。',
    options: [['A', '乘坐电梯'], ['B', '用湿毛巾捂住口鼻'], ['C', '低姿弯腰前进'], ['D', '沿疏散指示标志撤离']],
    quesAnswer: 'B|C|D',
    quesAnalysis: '火灾时电梯可能断电或成为烟囱，不能乘坐。',
  },
  { quesType: '判断题', quesInfo: '油锅起火时，可以直接用水浇灭。', quesAnswer: '错', quesAnalysis: '应盖上锅盖或用湿布覆盖，隔绝空气。' },
  { quesType: '判断题', quesInfo: '消防通道内禁止堆放杂物。', quesAnswer: '对', quesAnalysis: '占用、堵塞消防通道是违法行为。' },
  {
    quesType: '填空题',
    quesInfo: '燃烧的三要素是可燃物、（ ）和着火源。',
    quesAnswer: '助燃物',
    quesAnalysis: '三者同时具备并相互作用，燃烧才会发生。',
  },
  {
    quesType: '填空题',
    quesInfo: '使用干粉灭火器时，应对准火焰的（ ）部喷射。',
    quesAnswer: '根',
    quesAnalysis: '对准火焰根部才能覆盖燃烧物，迅速灭火。',
  },
  {
    quesType: '问答题',
    quesInfo: '请简述报火警时应当讲清楚的内容。',
    quesAnswer: '讲清起火单位和详细地址、燃烧物质、火势大小、有无人员被困，以及报警人的姓名和电话。',
    quesAnalysis: '报警后应派人到路口接应消防车。',
  },
]

/**
 * Also printed in the bank's name. With five types in turn, 320 gives 64 questions of each.
 */
const LARGE_BANK_SIZE = 320

// The generated bank's types in turn; fixed, so a type added later leaves the demo's questions as they are.
const GENERATED_TYPES: readonly QuestionType[] = ['单选题', '多选题', '判断题', '填空题', '问答题']

/** Question n (from 1) of the generated bank: arithmetic in all five types, so every answer can be checked. */
export function generatedQuestion(n: number): DemoQuestion {
  // Both numbers depend on n alone, so the same n gives the same question on every run. The first
  // lies in 10 to 49, the second in 3 to 32; n = 1 gives 17 and 14. The pairs repeat after 120
  // questions, and types repeat in step with them, so question 121 differs from question 1 only by
  // the number in its text.
  const a = 10 + ((n * 7) % 40)
  const b = 3 + ((n * 11) % 30)
  const sum = a + b
  // n counts from 1, hence the minus one: n = 1 is a single choice, n = 5 an open question, n = 6
  // a single choice again.
  switch (GENERATED_TYPES[(n - 1) % GENERATED_TYPES.length]) {
    case '单选题': {
      // Four different values, so the correct sum occurs once and indexOf finds its letter without
      // doubt.
      const values = [sum - 2, sum, sum + 3, sum + 10]
      const offset = n % 4
      // Rotates the values so that the right letter changes. For n = 1 the sum is 31 and the order
      // becomes 31, 34, 41, 29, answer A; for n = 6 the sum is 21 and the order 24, 31, 19, 21,
      // answer D.
      const ordered = values.map((_, index) => values[(index + offset) % 4] as number)
      const names = ['A', 'B', 'C', 'D']
      return {
        quesType: '单选题',
        quesInfo: `第${n}题：${a} + ${b} 等于（ ）。`,
        options: ordered.map((value, index) => [names[index] as string, String(value)] as const),
        quesAnswer: names[ordered.indexOf(sum)] as string,
        quesAnalysis: `${a} + ${b} = ${sum}。`,
      }
    }
    case '多选题': {
      // Four numbers in a row hold exactly two even ones, so the answer is A|C when the first is
      // even and B|D when it is odd. For n = 2 they are 24 to 27, giving A|C.
      const values = [a, a + 1, a + 2, a + 3]
      const names = ['A', 'B', 'C', 'D']
      return {
        quesType: '多选题',
        quesInfo: `第${n}题：下列数中，偶数有（ ）。`,
        options: values.map((value, index) => [names[index] as string, String(value)] as const),
        quesAnswer: names.filter((_, index) => (values[index] as number) % 2 === 0).join('|'),
        quesAnalysis: '能被 2 整除的数是偶数。',
      }
    }
    case '判断题': {
      // Even n states the true sum, odd n one too many. As this type comes up at every fifth n,
      // true and false alternate: n = 3 claims 31 + 6 = 38 (错), n = 8 claims 26 + 31 = 57 (对).
      const claimed = n % 2 === 0 ? sum : sum + 1
      return {
        quesType: '判断题',
        quesInfo: `第${n}题：${a} + ${b} = ${claimed}。`,
        quesAnswer: claimed === sum ? '对' : '错',
        quesAnalysis: `${a} + ${b} = ${sum}。`,
      }
    }
    // Two blanks, sum first, then difference. The difference can be negative: n = 19 has 23 and
    // 32, so the answer is 55|-9.
    case '填空题':
      return {
        quesType: '填空题',
        quesInfo: `第${n}题：${a} + ${b} = （ ），${a} - ${b} = （ ）。`,
        quesAnswer: `${sum}|${a - b}`,
        quesAnalysis: '先算加法，再算减法。',
      }
    // Takes the fifth type, and as the default it also makes sure that the function returns a
    // question on every path.
    default:
      return {
        quesType: '问答题',
        quesInfo: `第${n}题：请写出 ${a} + ${b} 的计算过程。`,
        quesAnswer: `个位与十位分别相加：${a} + ${b} = ${sum}。`,
        quesAnalysis: '写清每一步即可。',
      }
  }
}

/**
 * The place in this list becomes the bank's sort value, while the id stays fixed. Questions sit
 * behind functions so that the 320 generated ones are built when the banks are seeded, not when
 * the module is loaded.
 */
const BANKS: readonly { id: number; practiceName: string; questions: () => readonly DemoQuestion[] }[] = [
  { id: PRACTICE_BANK_IDS.safety, practiceName: '安全生产知识练习', questions: () => SAFETY },
  { id: PRACTICE_BANK_IDS.fire, practiceName: '消防安全知识练习', questions: () => FIRE },
  { id: PRACTICE_BANK_IDS.large, practiceName: `综合计算题库（${LARGE_BANK_SIZE}题）`, questions: () => Array.from({ length: LARGE_BANK_SIZE }, (_, index) => generatedQuestion(index + 1)) },
]

/** The bank a course's practice item opens: fire safety, other safety courses, or the general bank. */
export function practiceBankFor(courseName: string): number {
  // Tested before 安全, because a name such as 消防安全 contains both words and belongs to the fire
  // bank.
  if (courseName.includes('消防')) return PRACTICE_BANK_IDS.fire
  if (courseName.includes('安全')) return PRACTICE_BANK_IDS.safety
  return PRACTICE_BANK_IDS.large
}

/** A bank of `size` generated questions under the given id and name, after the other banks. */
export function addGeneratedBank(db: Db, bank: { id: number; practiceName: string; size: number }, now = Date.now()): void {
  // The id doubles as the sort value. The seeded banks have ids 1 to 3 and sort values 0 to 2, so
  // an id from 4 up is both free of them and placed after them.
  insertPracticeBank(db, { id: bank.id, practiceName: bank.practiceName, sort: bank.id, createdAt: now })
  for (let index = 0; index < bank.size; index++) {
    // The empty options list comes first so that a question's own options replace it; the bank id,
    // position and zero points come last and hold whatever the question brings.
    insertPracticeQuestion(db, { options: [], ...generatedQuestion(index + 1), practiceId: bank.id, sort: index, quesScore: 0 })
  }
}

/** Only while there are no banks. Runs before the courseware, whose practice items point at the banks. */
export function seedPractice(db: Db, now = Date.now()): void {
  // Returning here also skips the pointing of practice items at the end, which therefore happens
  // only in the run that creates the banks.
  if (countPracticeBanks(db) > 0) return
  BANKS.forEach((bank, sort) => {
    insertPracticeBank(db, { id: bank.id, practiceName: bank.practiceName, sort, createdAt: now })
    bank.questions().forEach((question, index) =>
      insertPracticeQuestion(db, { options: [], ...question, practiceId: bank.id, sort: index, quesScore: 0 }),
    )
  })
  // Courseware seeded before there were banks gets its practice items pointed at them.
  for (const item of practiceItemsWithoutBank(db)) setPracticeBank(db, item.id, practiceBankFor(item.courseName))
}
