// The demo's categories and courses: free and paid, sequential and free order, and one exclusive course.
import { countCourses, insertCourse, saveCategory } from '../db/courses'
import type { Db } from '../db/database'
import { PALETTES, type Motif } from './demo-pictures'
import type { PictureMaker } from './catalogue'

/** The code that opens the exclusive course from the home screen's "专属课程" dialog. */
export const EXCLUSIVE_COURSE_CODE = 'QV2025'

/**
 * The intro and audience are shared by every course of the category: description() weaves them
 * into each course's HTML, so they have to read well beside any course name in the list.
 */
interface DemoCategory {
  name: string
  motif: Motif
  intro: string
  audience: string
  courses: readonly string[]
}

/**
 * Order matters here. A category's position gives its sort number and cover palette, and a
 * course's position feeds the running number behind its type, price and learning order, so
 * inserting a course shifts those values for all courses after it. News articles and notices quote
 * some of these names in their text, so a rename has to be carried over there.
 */
const CATEGORIES: readonly DemoCategory[] = [
  {
    name: '安全生产',
    motif: 'play',
    intro: '围绕企业安全生产主体责任，结合典型事故案例，讲解风险辨识、隐患排查和现场管控的方法。',
    audience: '企业主要负责人、安全管理人员、班组长及一线作业人员。',
    courses: [
      '安全生产法律法规解读',
      '危险化学品安全管理',
      '消防安全知识与应急疏散',
      '有限空间作业安全',
      '电气安全操作规程',
      '高处作业安全防护',
      '特种设备安全管理',
      '职业病危害防治',
      '安全生产事故案例分析',
      '企业安全文化建设',
      '应急预案编制与演练',
      '班组安全管理实务',
      '隐患排查与治理',
    ],
  },
  {
    name: '职业技能',
    motif: 'play',
    intro: '以岗位技能标准为依据，理论讲解与实操演示相结合，帮助学员掌握岗位所需的核心技能。',
    audience: '准备参加职业技能等级认定的学员，以及希望提升岗位技能的在职人员。',
    courses: [
      '电工基础与实操',
      '焊接工艺入门',
      '数控车床编程与操作',
      '叉车安全驾驶',
      '汽车维修基础',
      '中式烹调技艺',
      '育婴员职业技能',
      '养老护理员实务',
      '家政服务规范',
      '茶艺师基础',
      '电子商务运营实务',
      '工业机器人操作与维护',
      '建筑识图与构造',
    ],
  },
  {
    name: '管理提升',
    motif: 'lines',
    intro: '从沟通、协作、计划与执行等方面入手，提供可直接用于日常工作的管理工具和方法。',
    audience: '新任管理者、业务骨干，以及希望系统提升管理能力的职场人士。',
    courses: [
      '高效沟通技巧',
      '团队建设与领导力',
      '时间管理与工作效率',
      '项目管理基础',
      '绩效管理实务',
      '非人力资源经理的人力资源管理',
      '精益生产管理',
      '商务礼仪',
      '结构化思维与表达',
      '高效会议管理',
      '客户服务管理',
      '财务报表解读',
      '新任主管必修课',
    ],
  },
  {
    name: '法律法规',
    motif: 'lines',
    intro: '结合最新法律条文和司法实践，用案例说明常见法律风险及其防范要点。',
    audience: '企业管理人员、人事行政人员、法务及合规岗位人员。',
    courses: [
      '劳动合同法实务',
      '民法典合同编解读',
      '个人信息保护法要点',
      '新修订安全生产法解读',
      '知识产权基础',
      '消费者权益保护法',
      '职业病防治法',
      '劳动争议处理',
      '社会保险法实务',
      '环境保护法规概览',
      '反不正当竞争法',
      '电子签名与数据合规',
      '行政许可法基础',
    ],
  },
  {
    name: '信息技术',
    motif: 'play',
    intro: '从常用工具到前沿技术，循序渐进地讲解数字化工作必备的知识与技能。',
    audience: '希望提升数字技能的各岗位员工，以及信息化相关岗位的从业人员。',
    courses: [
      '办公软件高效应用',
      'Excel 数据分析入门',
      'Python 编程基础',
      '网络安全意识培训',
      '数据库基础与 SQL',
      '新媒体运营与短视频制作',
      '云计算基础',
      '人工智能通识',
      '信息系统等级保护',
      '计算机基础与应用',
      'PPT 设计与演示',
      '网页设计基础',
      '移动办公与协同工具',
    ],
  },
]

/**
 * Picked by the running number modulo the length. That number starts at 1, so the first course
 * gets '选修课' and the fourth gets '必修课'.
 */
const COURSE_TYPES = ['必修课', '选修课', '公开课', '精品课'] as const
const PAID_PRICES = ['99', '199', '49.9', '299', '128', '59'] as const
/**
 * Counts from the top of each category's list, so moving a course into the first two places makes
 * it hot.
 */
const HOT_PER_CATEGORY = 2

/**
 * Does nothing once any course exists, so a second run adds no duplicates. All courses share one
 * createdAt, which leaves sort as the value that tells their order apart.
 */
export function seedCourses(db: Db, now: number, picture: PictureMaker): void {
  if (countCourses(db) > 0) return
  // Spread into both the drawing request and the description's picture data, so the size written
  // in the HTML matches the pixels drawn.
  const WIDE = { width: 1200, height: 360 }
  // Stored once, before the loop; the first course of each category refers to this same file.
  const widePicture = { ref: picture('课程介绍配图.png', { ...WIDE, palette: PALETTES[5]!, motif: 'lines' }), ...WIDE }
  let sort = 0
  CATEGORIES.forEach((category, categoryIndex) => {
    const categoryId = saveCategory(db, { name: category.name, sort: categoryIndex + 1 })
    // One cover per category, stored outside the course loop so that its courses share a single
    // file reference.
    const cover = picture(`${category.name}.png`, { width: 300, height: 200, palette: PALETTES[categoryIndex % PALETTES.length]!, motif: category.motif })
    category.courses.forEach((courseName, index) => {
      // Raised before use and not reset between categories, so the numbers start at 1 and stay
      // unique across the catalogue. The second category's first course is 14: paid, '49.9' as
      // text, '公开课', sequential.
      sort += 1
      const price = priceOf(sort)
      insertCourse(db, {
        categoryId,
        courseName,
        courseImage: cover,
        courseType: COURSE_TYPES[sort % COURSE_TYPES.length]!,
        price: price.text,
        priceAsNumber: price.asNumber,
        detailInfo: description(courseName, category, index === 0 ? widePicture : undefined),
        learnMethod: sort % 2 === 0 ? '顺序学习' : '自由学习',
        exclusiveCode: null,
        isHot: index < HOT_PER_CATEGORY,
        sort,
        createdAt: now,
      })
    })
  })
  // The loop leaves sort at its last used number, 65 with the present lists, so the exclusive
  // course takes 66 and sorts behind the others.
  seedExclusiveCourse(db, now, picture, sort + 1)
}

// Every third course is free; free prices travel as the number 0 and as the text "0" in turn, as
// older and newer course records do, and so do some paid ones.
function priceOf(sort: number): { text: string; asNumber: boolean } {
  // Course 3 is free with the text "0", course 6 with the number 0.
  if (sort % 3 === 0) return { text: '0', asNumber: sort % 2 === 0 }
  // Course 1 costs 199 as a number, course 2 costs 49.9 as text, and course 5 costs 59 as a
  // number.
  return { text: PAID_PRICES[sort % PAID_PRICES.length]!, asNumber: sort % 4 === 1 }
}

function seedExclusiveCourse(db: Db, now: number, picture: PictureMaker, sort: number): void {
  // Name and sort repeat the first entry of CATEGORIES; change them together, or the exclusive
  // course is filed under a different category from the ordinary safety courses.
  const categoryId = saveCategory(db, { name: '安全生产', sort: 1 })
  insertCourse(db, {
    categoryId,
    courseName: '企业内训：安全管理人员继续教育',
    courseImage: picture('企业内训.png', { width: 300, height: 200, palette: PALETTES[4]!, motif: 'play' }),
    courseType: '内训课',
    price: '0',
    priceAsNumber: false,
    detailInfo: [
      '<h3>课程简介</h3>',
      '<p>本课程为合作企业定制的内部培训课程，仅向持有专属课程验证码的学员开放，内容涵盖安全管理人员年度继续教育的全部必修模块。</p>',
      '<h3>学习要求</h3>',
      '<ul><li>按章节顺序完成全部视频学习</li><li>完成课后练习并通过结业考试</li><li>考试合格后可在“我的证书”中查看培训证书</li></ul>',
    ].join(''),
    learnMethod: '顺序学习',
    exclusiveCode: EXCLUSIVE_COURSE_CODE,
    isHot: false,
    sort,
    createdAt: now,
  })
}

// The picture's size goes with it, as an editor's would, so the text below it keeps its place while it loads.
function description(courseName: string, category: DemoCategory, picture: { ref: string; width: number; height: number } | undefined): string {
  // Names and texts go into the markup exactly as written, so the constants must already be valid
  // HTML, and a course name must not contain a double quote because it also fills the alt
  // attribute. Without a picture the empty string disappears in the join.
  return [
    '<h3>课程简介</h3>',
    `<p>《${courseName}》是“${category.name}”系列课程之一。${category.intro}</p>`,
    picture ? `<p><img src="/api/common/file/preview/${picture.ref}" width="${picture.width}" height="${picture.height}" alt="${courseName}"></p>` : '',
    '<h3>学习目标</h3>',
    '<ul>',
    `<li>理解${courseName}的基本概念和核心要求</li>`,
    '<li>掌握工作中常见问题的分析和处理方法</li>',
    '<li>能够将所学内容应用到实际岗位中</li>',
    '</ul>',
    '<h3>适合人群</h3>',
    `<p>${category.audience}</p>`,
    '<h3>学习说明</h3>',
    '<p>课程由视频、文档和练习组成，学完全部内容并通过课程考试即可获得学习证明。</p>',
  ].join('')
}
