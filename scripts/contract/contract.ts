// Operator command: `npm run contract -- --base <address ending in /api/> [--mobile N [--code C] | --token T]
// [--write] [--timeout ms]`. Walks a learner's operations against a training service and tells,
// operation by operation, whether the client reads what the service answers.
import { createInterface } from 'node:readline/promises'
import { pathToFileURL } from 'node:url'
import { walk, type OperationResult, type WalkOptions } from './walk'

/**
 * Turns the command line into walk options, runs the walk and reports it as text and an exit code.
 * `parseArguments` throws `UsageError` for bad input, which `runContract` answers with the usage
 * and code 2. Otherwise `walk` hands over each result as it is known, `resultLines` words it, and
 * the full list then feeds `summaryLine` and the exit code. The block at the end runs only when
 * the file is started directly, so tests can import `runContract` and pass their own `tell` and
 * `askCode`.
 */
export const USAGE = [
  '用法: npm run contract -- --base <以 /api/ 结尾的地址> --mobile <手机号> [--code <验证码>] [--write] [--timeout <毫秒>]',
  '      npm run contract -- --base <以 /api/ 结尾的地址> --token <登录令牌> [--write] [--timeout <毫秒>]',
  '不给 --code 时，检查先发送验证码，再在终端询问收到的验证码。',
].join('\n')

/**
 * Limits each request, not the walk as a whole.
 */
export const DEFAULT_TIMEOUT_MS = 10000

/**
 * Marks the operator's mistakes, so that `runContract` can tell them from real failures and let
 * those through.
 */
class UsageError extends Error {}

export function parseArguments(argv: readonly string[], askCode: () => Promise<string>): WalkOptions {
  const values = new Map<string, string>()
  let write = false
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index] as string
    if (arg === '--write') {
      write = true
      continue
    }
    if (!['--base', '--mobile', '--code', '--token', '--timeout'].includes(arg)) throw new UsageError(`未知的参数: ${arg}`)
    // Advancing the index here consumes the value, so the loop does not take it for an option. A
    // repeated option keeps its last value.
    const value = argv[++index]
    // A following option counts as a missing value: `--token --write` is refused rather than using
    // "--write" as the token.
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} 缺少取值`)
    values.set(arg, value)
  }
  const base = values.get('--base')
  if (!base) throw new UsageError('缺少 --base')
  // The walk cuts the base off each address by its length to get the operation's path, so the
  // closing slash matters.
  if (!/^https?:\/\/.+\/api\/$/.test(base)) throw new UsageError(`--base 应是以 /api/ 结尾的 http(s) 地址: ${base}`)
  const timeoutText = values.get('--timeout') ?? String(DEFAULT_TIMEOUT_MS)
  const timeoutMs = Number(timeoutText)
  // "0", "1.5" and "abc" (NaN) are refused, while "1e3" passes as 1000.
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) throw new UsageError(`--timeout 应是正整数毫秒: ${timeoutText}`)
  const token = values.get('--token')
  const mobile = values.get('--mobile')
  if (token !== undefined && mobile !== undefined) throw new UsageError('--token 与 --mobile 只能给一个')
  if (token !== undefined) return { base, timeoutMs, write, signIn: { token } }
  if (mobile === undefined) throw new UsageError('需要 --mobile 或 --token')
  // `askCode` is passed on without being called; the walk calls it only after the code has been
  // requested.
  return { base, timeoutMs, write, signIn: { mobile, code: values.get('--code') ?? askCode } }
}

export function resultLines(result: OperationResult): string[] {
  const where = result.path === '' ? '' : `  ${result.path}`
  // A skipped operation gives this one line and nothing else. Otherwise there is one line per
  // difference, or a single pass line, followed by what was written and any note.
  if (result.skipped) return [`跳过  ${result.name}：${result.skipped}`]
  const lines = result.differences.length === 0 ? [`通过  ${result.name}${where}`] : result.differences.map((difference) => `差异  ${result.name}${where} → ${difference}`)
  if (result.wrote) lines.push(`写入  ${result.name}：${result.wrote}`)
  if (result.note) lines.push(`说明  ${result.name}：${result.note}`)
  return lines
}

export function summaryLine(results: readonly OperationResult[]): string {
  const skipped = results.filter((result) => result.skipped).length
  const differing = results.filter((result) => result.differences.length > 0).length
  // Right only while no result is both skipped and differing: 30 results with 2 skipped and 6
  // differing leave 22 passed.
  const passed = results.length - skipped - differing
  const wrote = results.filter((result) => result.wrote).length
  const writing = wrote > 0 ? `；写入 ${wrote} 项` : '；没有写入任何数据（登录本身除外）'
  return `共 ${results.length} 项操作：${passed} 项通过，${differing} 项有差异，${skipped} 项跳过${writing}。`
}

/** Runs the check, telling each line as it is known; gives the exit code (0 only when nothing differs). */
export async function runContract(argv: readonly string[], tell: (line: string) => void, askCode: () => Promise<string>): Promise<number> {
  let options: WalkOptions
  try {
    options = parseArguments(argv, askCode)
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    tell(`${error.message}\n${USAGE}`)
    return 2
  }
  tell(`检查 ${options.base}（每次请求最长等待 ${options.timeoutMs} ms${options.write ? '，包括写入步骤' : '，只读'}）`)
  const results = await walk(options, (result) => resultLines(result).forEach(tell))
  tell(summaryLine(results))
  // Skipped operations alone still give 0.
  return results.some((result) => result.differences.length > 0) ? 1 : 0
}

async function askOnTerminal(): Promise<string> {
  const terminal = createInterface({ input: process.stdin, output: process.stdout })
  try {
    return (await terminal.question('请输入收到的短信验证码: ')).trim()
  } finally {
    // An open readline interface keeps listening on stdin, so it is closed even when the question
    // fails.
    terminal.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await runContract(process.argv.slice(2), (line) => console.log(line), askOnTerminal)
  // Open keep-alive connections would hold the process for a while after the last answer.
  process.exit(code)
}
