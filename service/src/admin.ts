// Operator command: `npm run admin -- dict set|get|list …` on the database of QUORVEL_DB.
// The service reads settings per request, so a change shows at once without a restart.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Db } from './db/database'
import { findDictSetting, listDictSettings, publishedRecord, saveDictSetting, type DictSetting } from './db/dict'
import { prepareDatabase } from './prepare-database'
import { readSettings } from './settings'

export interface AdminResult {
  code: number
  output: string
}

export const USAGE = [
  '用法: npm run admin -- dict set <名称> <值> [--info <文本>] [--describe <html>] [--package-type <数字>]',
  '      npm run admin -- dict get <名称>',
  '      npm run admin -- dict list',
].join('\n')

class UsageError extends Error {}

export function runAdmin(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): AdminResult {
  try {
    const command = parseCommand(argv)
    const settings = readSettings(env)
    const db = prepareDatabase(settings.dbPath, settings.filesDir)
    try {
      return command(db)
    } finally {
      db.close()
    }
  } catch (error) {
    if (error instanceof UsageError) return { code: 2, output: `${error.message}\n${USAGE}` }
    return { code: 1, output: `失败: ${error instanceof Error ? error.message : String(error)}` }
  }
}

type Command = (db: Db) => AdminResult

function parseCommand(argv: readonly string[]): Command {
  const [area, action, ...rest] = argv
  if (area !== 'dict') throw new UsageError(area ? `未知的命令: ${area}` : '缺少命令')
  if (action === 'list' && rest.length === 0) return listSettings
  if (action === 'get' && rest.length === 1) return (db) => getSetting(db, rest[0] as string)
  if (action === 'set') return setSettingCommand(rest)
  throw new UsageError(`参数不正确: dict ${[action, ...rest].join(' ')}`)
}

interface SetOptions {
  info?: string
  describe?: string
  packageType?: number
}

function setSettingCommand(args: readonly string[]): Command {
  const positional: string[] = []
  const options: SetOptions = {}
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] as string
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    const value = args[++index]
    if (value === undefined) throw new UsageError(`${arg} 缺少取值`)
    if (arg === '--info') options.info = value
    else if (arg === '--describe') options.describe = value
    else if (arg === '--package-type') options.packageType = parsePackageType(value)
    else throw new UsageError(`未知的选项: ${arg}`)
  }
  const [name, value] = positional
  if (positional.length !== 2 || !name || value === undefined) throw new UsageError('dict set 需要名称和值')
  return (db) => setSetting(db, name, value, options)
}

function parsePackageType(text: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`--package-type 必须是非负整数: ${text}`)
  return Number(text)
}

// Options not given keep what the setting already had.
function setSetting(db: Db, name: string, value: string, options: SetOptions): AdminResult {
  const current = findDictSetting(db, name)
  const extra = { ...current?.extra }
  if (options.describe !== undefined) extra.describe = options.describe
  if (options.packageType !== undefined) extra.package_type = options.packageType
  const setting: DictSetting = { name, value, info: options.info ?? current?.info ?? '', extra }
  saveDictSetting(db, setting)
  return { code: 0, output: `已保存 ${name} = ${value}\n${JSON.stringify(publishedRecord(setting), null, 2)}` }
}

function getSetting(db: Db, name: string): AdminResult {
  const setting = findDictSetting(db, name)
  if (!setting) return { code: 1, output: `没有这个设置: ${name}` }
  return { code: 0, output: JSON.stringify(publishedRecord(setting), null, 2) }
}

function listSettings(db: Db): AdminResult {
  const lines = listDictSettings(db).map((setting) => [setting.name, setting.value, setting.info].filter(Boolean).join('\t'))
  return { code: 0, output: lines.length ? lines.join('\n') : '(没有设置)' }
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (invokedDirectly) {
  const result = runAdmin(process.argv.slice(2))
  const print = result.code === 0 ? console.log : console.error
  print(result.output)
  process.exitCode = result.code
}
