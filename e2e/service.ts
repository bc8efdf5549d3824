// Starts the built service the way `npm start` does, on a free port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

/**
 * The directory above this one. Commands run from here, and it is the default root for the
 * service, so relative paths such as `service/dist/server.js` start from it.
 */
export const ROOT = resolve(import.meta.dirname, '..')

export interface RunningService {
  baseUrl: string
  /** The service's process. */
  pid: number
  env: NodeJS.ProcessEnv
  stop: () => Promise<void>
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before closing and
 * handed over only once the server has closed, so the caller can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

/**
 * Gives back stdout and stderr mixed as they arrived. `env` replaces the whole environment, so a
 * caller that adds a setting must spread `process.env` too.
 */
export function runCommand(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', fail)
    // "close" comes after both output streams have ended, so the text is complete; "exit" could
    // come before the last of it. A command ended by a signal has code null and is rejected as
    // well.
    child.on('close', (code) => (code === 0 ? done(output) : fail(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`))))
  })
}

/** The demo client and the service's JavaScript, as `npm start` builds them. */
export async function buildDemo(): Promise<void> {
  // The lone `--` makes npm pass `--mode demo` on to the script instead of reading it itself.
  await runCommand('npm', ['run', 'build:client', '--', '--mode', 'demo'])
  await buildService()
}

export async function buildService(): Promise<void> {
  await runCommand('npm', ['run', 'build:service'])
}

/**
 * `env` adds to or replaces the settings, e.g. `QUORVEL_DB` for a database prepared beforehand;
 * `root` is the checkout whose built service runs (this one unless told).
 */
export async function startService(env: NodeJS.ProcessEnv = {}, root = ROOT): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'))
  // Later entries win: `env` overrides the test defaults, and these override the caller's own
  // environment.
  const settings: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    QUORVEL_DB: join(dataDir, 'quorvel.db'),
    QUORVEL_FILES: join(dataDir, 'files'),
    QUORVEL_SMS_CODE: '123456',
    QUORVEL_PAY_SANDBOX: 'true',
    // Every test signs in anew, all from this one address.
    QUORVEL_CAPTCHAS_PER_HOUR: '10000',
    QUORVEL_REGISTRATIONS_PER_HOUR: '10000',
    TZ: 'Asia/Shanghai',
    ...env,
  }
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', 'service/dist/server.js'], { cwd: root, env: settings, stdio: ['ignore', 'pipe', 'pipe'] })
  // Reading both pipes also keeps them from filling up, which could block the service.
  let log = ''
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const baseUrl = `http://127.0.0.1:${port}/`
  await waitUntilServing(baseUrl, child, () => log)
  return {
    baseUrl,
    pid: child.pid ?? 0,
    env: settings,
    // The exit listener is set before the signal so the event cannot be missed, and the data
    // directory goes only after the process has ended and no longer uses it.
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Asks a real endpoint every 200 ms for up to a minute. A refused connection and an error status
 * both lead to another try, while a process that has exited fails at once with its log. `log` is a
 * function because the text keeps growing.
 */
async function waitUntilServing(baseUrl: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log()}`)
    try {
      const answer = await fetch(`${baseUrl}api/sys/dict/getDictInfo?dictName=${encodeURIComponent('当前版本')}`)
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  throw new Error(`service did not start:\n${log()}`)
}
