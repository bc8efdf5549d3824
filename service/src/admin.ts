// Operator command: `npm run admin -- dict set|get|list …`, `live list|start|end …`, `pay refunds|refunded …`,
// `certificate list|revoke|course …`, `import <file>`, `demo remove` and `backup <file>` on the database of QUORVEL_DB. The service reads settings per request and looks
// at the rooms' states twice a second, so a change shows at once without a restart.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Db } from './db/database'
import { findDictSetting, listDictSettings, publishedRecord, saveDictSetting, type DictSetting } from './db/dict'
import { yuanText } from './db/course-price'
import { listPaymentsToRefund, markRefunded } from './db/payments-to-refund'
import { findLiveRoom, listLiveRooms, setLiveState, type LiveState } from './db/live-rooms'
import { backupDatabase } from './db/backup'
import { prepareDatabase } from './prepare-database'
import { certificateCommand } from './certificates/certificate-commands'
import { importCommand } from './content-import/import-command'
import { demoCommand } from './content-import/demo-removal'
import { UsageError, type AdminResult, type Command } from './admin-command'

export type { AdminResult }
import { readSettings } from './settings'

/**
 * Appended to every refusal that ends with exit code 2, both those thrown as `UsageError` and the
 * one the backup returns by itself.
 */
export const USAGE = [
  '用法: npm run admin -- dict set <名称> <值> [--info <文本>] [--describe <html>] [--package-type <数字>]',
  '      npm run admin -- dict get <名称>',
  '      npm run admin -- dict list',
  '      npm run admin -- live list',
  '      npm run admin -- live start <直播间id>',
  '      npm run admin -- live end <直播间id>',
  '      npm run admin -- live reset <直播间id>',
  '      npm run admin -- pay refunds [--all]',
  '      npm run admin -- pay refunded <编号>',
  '      npm run admin -- certificate list <手机号>',
  '      npm run admin -- certificate revoke <证书id>',
  '      npm run admin -- certificate course <课程id> [on|off] [--name <证书名称>] [--valid-days <有效天数>]',
  '      npm run admin -- import <内容文件> [--from <目录>] [--check]',
  '      npm run admin -- demo remove [--check]',
  '      npm run admin -- backup <备份文件>',
  '数据库由 QUORVEL_DB 指明，须已存在；加 --create 则在缺少时新建并写入演示数据。',
].join('\n')

/** The sign that a database is meant to be created and seeded when its file is missing. */
const CREATE_FLAG = '--create'

/**
 * Arguments are parsed before the database is opened, so a mistyped command touches no file.
 * Parsing yields a function that runs once the database is ready. Whatever throws on the way
 * becomes a result with a non-zero code instead of an exception for the caller.
 */
export function runAdmin(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): AdminResult {
  try {
    const settings = readSettings(env)
    // `--create` is taken out first because the parsers count their arguments exactly and would
    // refuse it. npm runs a script in the package's folder and puts the folder the operator typed
    // in into INIT_CWD, so that one is preferred.
    const command = parseCommand(argv.filter((arg) => arg !== CREATE_FLAG), env.INIT_CWD || process.cwd(), settings.importedMediaDir)
    // A mistyped or forgotten QUORVEL_DB must not quietly make a fresh demo database the service never reads.
    if (!argv.includes(CREATE_FLAG) && settings.dbPath !== ':memory:' && !existsSync(settings.dbPath)) return missingDatabase(settings.dbPath)
    // An in-memory database has no file to look for, so it gets here without `--create`.
    const db = prepareDatabase(settings.dbPath, settings.filesDir, { demo: settings.demo })
    try {
      return command(db, settings.filesDir)
    } finally {
      // Commands are synchronous, so the result is complete before the database closes, and it
      // closes even when the command throws.
      db.close()
    }
  } catch (error) {
    // Tested before the general case because a `UsageError` is an `Error` too and would otherwise
    // come out as code 1 without the usage.
    if (error instanceof UsageError) return { code: 2, output: `${error.message}\n${USAGE}` }
    return { code: 1, output: `失败: ${error instanceof Error ? error.message : String(error)}` }
  }
}

function missingDatabase(path: string): AdminResult {
  return {
    code: 1,
    output: `数据库文件不存在: ${path}\n用 QUORVEL_DB 指明运行中的服务所用的数据库（未设置时为当前目录下的 data/quorvel.db）；确要新建并写入演示数据，加上 ${CREATE_FLAG}`,
  }
}

/**
 * Every operator command, the backup among them, which copies while the service goes on writing and
 * so takes its time; the others answer at once through `runAdmin`.
 */
export async function runOperatorCommand(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<AdminResult> {
  // The backup has to be caught here: `parseCommand` does not know the word and would refuse it as
  // an unknown command.
  if (argv[0] !== 'backup') return runAdmin(argv, env)
  const [, target, ...rest] = argv
  // Exactly one target is accepted. A word starting with `--` is refused, so a mistyped option
  // does not become the name of the backup file.
  if (!target || rest.length > 0 || target.startsWith('--')) return { code: 2, output: `参数不正确: ${argv.join(' ')}\n${USAGE}` }
  const { dbPath } = readSettings(env)
  // A backup needs an existing file to copy from and does not create one.
  if (dbPath === ':memory:' || !existsSync(dbPath)) return missingDatabase(dbPath)
  const targetPath = resolve(target)
  try {
    const { pages, tables } = await backupDatabase(dbPath, targetPath)
    const rows = tables.reduce((sum, table) => sum + table.rows, 0)
    return { code: 0, output: `已备份 ${dbPath} → ${targetPath}: ${pages} 页，${tables.length} 张表共 ${rows} 行，完整性检查通过` }
  } catch (error) {
    return { code: 1, output: `备份失败: ${error instanceof Error ? error.message : String(error)}` }
  }
}

/**
 * Checks the words and returns the work to do later, without needing a database. Refusals are
 * thrown as `UsageError`, which `runAdmin` turns into code 2.
 */
function parseCommand(argv: readonly string[], cwd: string, importedMediaDir: string): Command {
  const [area, action, ...rest] = argv
  // `import` has no action word: its first argument is already the content file, so everything
  // after the area is handed on.
  if (area === 'import') return importCommand(argv.slice(1), cwd, importedMediaDir)
  if (area === 'live') return liveCommand(action, rest)
  if (area === 'pay') return payCommand(action, rest)
  if (area === 'certificate') return certificateCommand(action, rest)
  if (area === 'demo') return demoCommand(action, rest)
  // From here on the area is `dict`. No argument at all gets its own message, as there is no word
  // to quote.
  if (area !== 'dict') throw new UsageError(area ? `未知的命令: ${area}` : '缺少命令')
  if (action === 'list' && rest.length === 0) return listSettings
  if (action === 'get' && rest.length === 1) return (db) => getSetting(db, rest[0] as string)
  if (action === 'set') return setSettingCommand(rest)
  throw new UsageError(`参数不正确: dict ${[action, ...rest].join(' ')}`)
}

/**
 * An absent field means the option was not typed and the stored value stays; an empty text counts
 * as given and replaces it.
 */
interface SetOptions {
  info?: string
  describe?: string
  packageType?: number
}

function setSettingCommand(args: readonly string[]): Command {
  const positional: string[] = []
  const options: SetOptions = {}
  // Options may stand before, between or after the name and the value. With `a --info t b`, index
  // 1 is the option, `t` at index 2 is consumed as its value, and the loop goes on at index 3,
  // leaving `a` and `b` as positional.
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] as string
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    // The next word is taken whatever it looks like, so an option's text may itself start with
    // `--`. When an option is repeated, the last one wins.
    const value = args[++index]
    if (value === undefined) throw new UsageError(`${arg} 缺少取值`)
    if (arg === '--info') options.info = value
    else if (arg === '--describe') options.describe = value
    else if (arg === '--package-type') options.packageType = parsePackageType(value)
    else throw new UsageError(`未知的选项: ${arg}`)
  }
  const [name, value] = positional
  // An empty value is accepted, an empty name is not; hence the different tests.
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
  // A copy, so the record that was read stays unchanged; keys of `extra` that no option names are
  // carried over. For a new setting this is an empty object.
  const extra = { ...current?.extra }
  if (options.describe !== undefined) extra.describe = options.describe
  if (options.packageType !== undefined) extra.package_type = options.packageType
  // `??` rather than `||`, so that `--info ""` clears the text instead of bringing the old one
  // back.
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
  // An empty value or info is dropped together with its tab, so a line has no blank columns.
  const lines = listDictSettings(db).map((setting) => [setting.name, setting.value, setting.info].filter(Boolean).join('\t'))
  return { code: 0, output: lines.length ? lines.join('\n') : '(没有设置)' }
}

const LIVE_ACTIONS: Record<string, LiveState> = { start: 1, end: 2, reset: 0 }
/**
 * Keyed by `LiveState`, so a state added to that type without a name here fails to compile.
 */
const STATE_NAMES: Record<LiveState, string> = { 0: '未开始', 1: '直播中', 2: '已结束' }

function liveCommand(action: string | undefined, args: readonly string[]): Command {
  if (action === 'list' && args.length === 0) return listRooms
  const state = action === undefined ? undefined : LIVE_ACTIONS[action]
  const [idText] = args
  // Compared with undefined because `reset` maps to state 0, which is falsy but valid.
  if (state === undefined || args.length !== 1 || !idText) throw new UsageError(`参数不正确: live ${[action, ...args].join(' ')}`)
  if (!/^[1-9]\d{0,9}$/.test(idText)) throw new UsageError(`直播间id必须是正整数: ${idText}`)
  return (db) => setRoomState(db, Number(idText), state)
}

function setRoomState(db: Db, id: number, state: LiveState): AdminResult {
  if (!setLiveState(db, id, state)) return { code: 1, output: `没有这个直播间: ${id}` }
  const room = findLiveRoom(db, id)
  return { code: 0, output: `直播间 ${id} ${room?.liveName ?? ''}: ${STATE_NAMES[state]}` }
}

function listRooms(db: Db): AdminResult {
  const lines = listLiveRooms(db, 1000, 'operator').map((room) => [room.id, STATE_NAMES[room.isLiving], room.liveName].join('\t'))
  return { code: 0, output: lines.length ? lines.join('\n') : '(没有直播间)' }
}

function payCommand(action: string | undefined, args: readonly string[]): Command {
  // The only argument that passes this test is `--all`, so its presence alone tells `listRefunds`
  // to include the payments already refunded.
  if (action === 'refunds' && (args.length === 0 || (args.length === 1 && args[0] === '--all'))) return (db) => listRefunds(db, args.length === 1)
  const [idText] = args
  if (action === 'refunded' && args.length === 1 && idText && /^[1-9]\d{0,9}$/.test(idText)) return (db) => markRefundedCommand(db, Number(idText))
  throw new UsageError(`参数不正确: pay ${[action, ...args].join(' ')}`)
}

/**
 * Epoch milliseconds to UTC text in whole seconds: 0 gives `1970-01-01T00:00:00.000Z`, cut after
 * 19 characters to `1970-01-01 00:00:00`, and the Z is put back.
 */
const timeText = (at: number) => new Date(at).toISOString().replace('T', ' ').slice(0, 19) + 'Z'

// One line a payment, tab-separated: what the merchant platform's refund asks for (the transaction and the amount) and whom it concerns.
function listRefunds(db: Db, withRefunded: boolean): AdminResult {
  const lines = listPaymentsToRefund(db, withRefunded).map((payment) =>
    [
      payment.id,
      payment.refunded_at === null ? '待退款' : `已退款 ${timeText(payment.refunded_at)}`,
      `￥${yuanText(payment.amount_fen)}`,
      `微信支付单号 ${payment.transaction_id}`,
      `商户订单号 ${payment.order_no}`,
      payment.mobile,
      payment.course_name,
      `收款 ${timeText(payment.received_at)}`,
    ].join('\t'),
  )
  return { code: 0, output: lines.length ? lines.join('\n') : '(没有待退款的支付)' }
}

function markRefundedCommand(db: Db, id: number): AdminResult {
  if (!markRefunded(db, id, Date.now())) return { code: 1, output: `没有待退款的支付: ${id}` }
  return { code: 0, output: `已记为退款: ${id}` }
}

/**
 * True only when Node was started with this very file, so importing the module for `runAdmin` runs
 * no command. The script's path is made absolute and turned into a file URL to be comparable with
 * `import.meta.url`.
 */
const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (invokedDirectly) {
  const result = await runOperatorCommand(process.argv.slice(2))
  const print = result.code === 0 ? console.log : console.error
  print(result.output)
  // Setting the code instead of calling `process.exit` lets Node finish writing the output before
  // it ends.
  process.exitCode = result.code
}
