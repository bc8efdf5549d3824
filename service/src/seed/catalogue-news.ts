// The demo's news columns and articles; the newest few are the home screen's banners.
import type { Db } from '../db/database'
import { countNewsColumns, insertNewsArticle, insertNewsColumn } from '../db/news'
import { PALETTES } from './demo-pictures'
import type { PictureMaker } from './catalogue'

/**
 * One article as written by hand; its column is not named here but follows from the DemoColumn
 * that holds it.
 */
interface DemoArticle {
  title: string
  putUser: string
  /**
   * Whole days before the seed, with 0 for today. It decides the article's place in the
   * newest-first order, and through that its date, palette and banner flag.
   */
  daysAgo: number
  paragraphs: readonly string[]
  /** Shows a picture wider than a phone inside the body. */
  widePicture?: true
}

/**
 * The position in COLUMNS, counted from 1, becomes the column's sort number.
 */
interface DemoColumn {
  name: string
  articles: readonly DemoArticle[]
}

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Counted over all columns together, not per column. With the present data the banners are the
 * articles from 0, 1, 2 and 3 days ago.
 */
const BANNER_COUNT = 4

const COLUMNS: readonly DemoColumn[] = [
  {
    name: '通知公告',
    articles: [
      {
        title: '关于开展年度安全生产全员培训的通知',
        putUser: '培训中心',
        daysAgo: 1,
        widePicture: true,
        paragraphs: [
          '为进一步落实安全生产主体责任，提高全员安全意识和应急处置能力，经研究决定，在全体员工中开展年度安全生产全员培训。',
          '培训采用线上学习的方式进行。学员登录平台后，在“课程”栏目的“安全生产”分类中报名相应课程，按要求完成视频学习和课后练习，并参加结业考试。',
          '请各单位高度重视，合理安排工作与学习时间，确保培训按期完成。培训期间如有疑问，请联系培训中心。',
        ],
      },
      {
        title: '平台系统升级维护公告',
        putUser: '平台管理员',
        daysAgo: 6,
        paragraphs: [
          '为给广大学员提供更稳定、流畅的学习体验，平台将于本周六凌晨 0:00 至 6:00 进行系统升级维护。',
          '维护期间平台将暂停访问，已开始的学习进度不受影响。维护结束后请重新登录。由此带来的不便，敬请谅解。',
        ],
      },
      {
        title: '关于发放年度培训合格证书的通知',
        putUser: '培训中心',
        daysAgo: 12,
        paragraphs: [
          '上一期培训的证书已完成审核并统一发放。考试合格的学员可在“我的”页面的“我的证书”中查看电子证书。',
          '如发现证书信息有误，请在 15 个工作日内联系所在单位的培训管理员进行核实更正。',
        ],
      },
    ],
  },
  {
    name: '行业动态',
    articles: [
      {
        title: '多部门联合推进职业技能提升行动',
        putUser: '新闻中心',
        daysAgo: 2,
        paragraphs: [
          '近日，多部门联合印发通知，部署推进职业技能提升行动，提出大规模开展职业技能培训，加快培养各类技能人才。',
          '通知要求，充分利用线上培训平台，推动优质培训资源共享，为劳动者提供便捷、灵活的学习渠道。',
        ],
      },
      {
        title: '数字化转型助力企业培训提质增效',
        putUser: '新闻中心',
        daysAgo: 4,
        paragraphs: [
          '越来越多的企业将员工培训搬到线上：课程随时可学、进度实时可查、考试在线完成，培训组织效率显著提升。',
          '业内人士认为，线上培训与线下实训相结合，将成为企业人才培养的主流模式。',
        ],
      },
      {
        title: '新职业标准发布：工业机器人系统运维员',
        putUser: '新闻中心',
        daysAgo: 9,
        paragraphs: [
          '工业机器人系统运维员国家职业标准正式发布，对该职业的工作内容、技能要求和知识要求作出了明确规定。',
          '平台已上线“工业机器人操作与维护”课程，欢迎有需要的学员报名学习。',
        ],
      },
    ],
  },
  {
    name: '培训资讯',
    articles: [
      {
        title: '直播预告：应急救护知识讲座',
        putUser: '培训中心',
        daysAgo: 0,
        paragraphs: [
          '本周将举办“应急救护知识讲座”直播，由具有多年急救培训经验的讲师讲解心肺复苏、止血包扎等实用技能。',
          '直播期间可在互动区提问交流。错过直播的学员可在直播结束后观看回放。',
        ],
      },
      {
        title: '如何高效利用碎片时间学习',
        putUser: '学习小助手',
        daysAgo: 3,
        paragraphs: [
          '通勤路上、午休间隙，都是学习的好时机。建议把课程拆成 10 分钟左右的小节，每天坚持学习一两节。',
          '配合每日签到和在线练习，既能巩固所学知识，也能养成良好的学习习惯。',
        ],
      },
      {
        title: '考前冲刺：模拟考试使用指南',
        putUser: '学习小助手',
        daysAgo: 15,
        paragraphs: [
          '正式考试前，建议先参加模拟考试熟悉题型和答题流程。模拟考试的成绩不计入正式成绩，可以反复参加。',
          '考试结束后可查看每道题的答题结果，针对错题进行复习，效果更佳。',
        ],
      },
    ],
  },
]

/**
 * Dates are all worked out from the one now passed in, so the articles keep their distances from
 * each other however long the seeding takes.
 */
export function seedNews(db: Db, now: number, picture: PictureMaker): void {
  // The check looks at columns, not articles: one existing column is enough to skip the articles
  // as well.
  if (countNewsColumns(db) > 0) return
  // Flattening also inserts the columns, because each article needs its column's new id before the
  // articles of all columns are mixed and sorted by age.
  const articles = COLUMNS.flatMap((column, columnIndex) => {
    const columnId = insertNewsColumn(db, column.name, columnIndex + 1)
    return column.articles.map((article) => ({ columnId, ...article }))
  })
  // Sorts by age in ascending days. Articles of equal age keep their order from COLUMNS, since the
  // sort is stable.
  const newestFirst = [...articles].sort((a, b) => a.daysAgo - b.daysAgo)
  // The index in this order sets three things: the palette, which starts again after the last one,
  // the banner flag, and the minutes taken off the date. The article from 4 days ago has index 4,
  // so it is dated 4 days and 4 minutes before now and is the first one that is not a banner.
  newestFirst.forEach((article, index) => {
    insertNewsArticle(db, {
      columnId: article.columnId,
      articleTitle: article.title,
      articleImg: picture(`${article.title}.png`, { width: 600, height: 240, palette: PALETTES[index % PALETTES.length]!, motif: 'lines' }),
      putUser: article.putUser,
      // Spread over the day so that the articles of one day keep a stable order.
      putDate: now - article.daysAgo * DAY_MS - index * 60_000,
      articleContent: body(article, picture),
      isBanner: index < BANNER_COUNT,
    })
  })
}

/**
 * Paragraph texts are wrapped without escaping, so they must be valid HTML as they stand.
 */
function body(article: DemoArticle, picture: PictureMaker): string {
  const paragraphs = article.paragraphs.map((paragraph) => `<p>${paragraph}</p>`)
  // The picture is stored only for articles that ask for it, which keeps unused files out of the
  // files folder.
  if (article.widePicture) {
    const ref = picture('新闻配图.png', { width: 1200, height: 360, palette: PALETTES[0]!, motif: 'lines' })
    // Index 1 with nothing removed places the picture after the first paragraph; an article with a
    // single paragraph would get it at the end.
    paragraphs.splice(1, 0, `<p><img src="/api/common/file/preview/${ref}" alt="${article.title}"></p>`)
  }
  return paragraphs.join('')
}
