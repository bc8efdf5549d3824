// `npm run admin -- demo remove [--check]`: empties a database seeded with the demo of the demo's
// content and learners, so that an operator who started with the demo keeps the database (its
// settings, texts, imported content and real learners) without the demo in it. It refuses while any
// other learner has records on the demo's courses, exams or banks, since those would go with them.
import { UsageError, type AdminResult, type Command } from '../admin-command'
import { countDemoContent, demoPictureRefs, learnersOnDemoContent, removeDemoContent, type DemoCounts } from '../db/demo-content'
import { deleteFile, unreferencedAmong } from '../db/files'
import { removeStoredFile } from '../files/file-store'
import { DEMO_LEARNER_MOBILES } from '../seed/accounts'
import { holdsDemo, markOperatorContent } from '../seed'

export function demoCommand(action: string | undefined, args: readonly string[]): Command {
  const checkOnly = args.length === 1 && args[0] === '--check'
  if (action !== 'remove' || (args.length > 0 && !checkOnly)) throw new UsageError(`参数不正确: demo ${[action, ...args].join(' ')}`)
  return (db, filesDir) => {
    if (!holdsDemo(db)) return { code: 0, output: '此数据库没有演示内容（以 QUORVEL_DEMO=false 新建，或已删除过），无需删除' }
    const others = learnersOnDemoContent(db, DEMO_LEARNER_MOBILES)
    if (others.length > 0) return refusal(others)
    const counts = countDemoContent(db, DEMO_LEARNER_MOBILES)
    if (checkOnly) return { code: 0, output: `检查通过，未删除。将删除演示内容: ${describe(counts)}` }
    const pictures = demoPictureRefs(db, DEMO_LEARNER_MOBILES)
    const gone = db
      .transaction(() => {
        removeDemoContent(db, DEMO_LEARNER_MOBILES)
        // No later start seeds the demo again, whatever QUORVEL_DEMO says.
        markOperatorContent(db)
        const unused = unreferencedAmong(db, pictures)
        for (const ref of unused) deleteFile(db, ref)
        return unused
      })
      .immediate()
    // The files go once their rows are gone for good.
    for (const ref of gone) removeStoredFile(filesDir, ref)
    return { code: 0, output: `已删除演示内容: ${describe(counts)}，图片 ${gone.length} 张` }
  }
}

function describe(counts: DemoCounts): string {
  return [
    `课程 ${counts.courses} 门`,
    `考试 ${counts.exams} 场`,
    `题库 ${counts.banks} 个`,
    `班级 ${counts.classes} 个`,
    `直播 ${counts.liveRooms} 场`,
    `资讯 ${counts.news} 篇`,
    `通知 ${counts.notices} 条`,
    `分类 ${counts.categories} 个`,
    `演示学员 ${counts.learners} 名（连同他们的全部记录）`,
  ].join('、') + '；发布的设置、用户协议等固定文本、导入的内容和其他学员保留'
}

function refusal(others: readonly { mobile: string; realName: string }[]): AdminResult {
  const lines = others.map((learner) => `  ${learner.mobile}${learner.realName ? ` ${learner.realName}` : ''}`)
  return { code: 1, output: [`未删除: 以下 ${others.length} 名学员在演示课程、考试或题库中有记录，删除演示内容会一并删去这些记录:`, ...lines].join('\n') }
}
