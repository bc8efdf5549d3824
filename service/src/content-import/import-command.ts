// `npm run admin -- import <file> [--from <folder>] [--check]`: loads an operator's content file.
// The file is read and checked whole, its files found and their lengths read before anything is
// written; then the courseware is copied into the media folder and the records written in one
// transaction. Loading the same file again updates what it loaded before.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { UsageError, type AdminResult, type Command } from '../admin-command'
import { drawMissingCertificatePictures } from '../certificates/certificate-pictures'
import { checkContentFile } from './content-file'
import { copyMedia, findFiles, writeContent } from './write-content'
import { knownContentOf } from './known-content'

export interface ImportOptions {
  file: string
  /** The folder the file's paths are read from; the file's own folder unless given. */
  from?: string
  /** Only check the file and its paths. */
  checkOnly: boolean
}

/** Relative names are the operator's: from the folder the command was typed in (npm moves the process to the project's). */
export function importCommand(args: readonly string[], cwd: string, mediaDir: string): Command {
  const options = parseImportArguments(args)
  const file = resolve(cwd, options.file)
  const root = options.from === undefined ? dirname(file) : resolve(cwd, options.from)
  return (db, filesDir) => runImport(db, filesDir, { file, root, mediaDir, checkOnly: options.checkOnly })
}

function parseImportArguments(args: readonly string[]): ImportOptions {
  let file: string | undefined
  let from: string | undefined
  let checkOnly = false
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] as string
    if (arg === '--check') checkOnly = true
    else if (arg === '--from') {
      from = args[++index]
      if (from === undefined) throw new UsageError('--from 缺少目录')
    } else if (arg.startsWith('--')) throw new UsageError(`未知的选项: ${arg}`)
    else if (file === undefined) file = arg
    else throw new UsageError(`多余的参数: ${arg}`)
  }
  if (file === undefined) throw new UsageError('import 需要内容文件')
  return { file, from, checkOnly }
}

function runImport(db: Parameters<Command>[0], filesDir: string, run: { file: string; root: string; mediaDir: string; checkOnly: boolean }): AdminResult {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(run.file, 'utf8'))
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? '文件不存在' : error instanceof SyntaxError ? `不是有效的 JSON（${error.message}）` : String(error)
    return { code: 1, output: `无法读取内容文件 ${run.file}: ${reason}` }
  }
  // A file may name what an earlier import loaded: courses, exams, banks, categories, learners.
  const checked = checkContentFile(parsed, knownContentOf(db))
  const found = checked.ok ? findFiles(checked.plan, run.root) : undefined
  const faults = !checked.ok ? checked.faults : found && !found.ok ? found.faults : []
  if (!checked.ok || !found?.ok) return { code: 1, output: [`内容文件有 ${faults.length} 处错误，未写入任何内容:`, ...faults.map((fault) => `  ${fault}`)].join('\n') }
  const plan = checked.plan
  const summary = `${plan.courses.length} 门课程、${plan.exams.length} 场考试、${plan.banks.length} 个题库、${plan.learners.length} 名学员、${plan.classes.length} 个班级、${plan.notices.length} 条通知、${plan.news.length} 篇资讯、${plan.liveRooms.length} 场直播`
  if (run.checkOnly) return { code: 0, output: `检查通过，未写入: ${summary}` }
  const sources = copyMedia(plan, found.files, run.mediaDir)
  const report = writeContent(db, plan, found.files, sources, filesDir)
  // Switching a course's certificate on issues those its learners earned before.
  drawMissingCertificatePictures(db, filesDir)
  const counts = Object.entries(report.counts).map(([what, { added, updated }]) => `${what} 新增 ${added}、更新 ${updated}`)
  return { code: 0, output: [`已导入 ${run.file}: ${summary}`, ...counts.map((line) => `  ${line}`), ...report.kept.map((line) => `  ${line}`)].join('\n') }
}
