// The service under load: the home and dictionary operations of the real service (its own
// process, a fresh database) against a bare Fastify on the same machine, 100 connections for
// 10 s each, three rounds taken in turn so that a drift of the machine's speed hits all alike.
// Prints the median requests per second and p99 of each, and the ratios to the bare hello.
import { spawn, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildService, ROOT, startService } from '../e2e/service'
import { machineLoad, median, verdict } from './load'

const CONNECTIONS = 100
const SECONDS = 10
const ROUNDS = 3
const HOME_TARGET = 0.5
const DICT_TARGET = 0.7
const P99_TARGET_MS = 20
// Browsers ask for a compressed answer: the home operation is measured that way too (no target).
const HOME_AS_BROWSERS_ASK = 'home, compressed as browsers ask'
const ASKED_BY_BROWSERS = { 'accept-encoding': 'gzip, deflate, br' }

interface Run {
  rps: number
  p99: number
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Run> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

function startBare(homeJson: string): Promise<{ baseUrl: string; child: ChildProcess }> {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['bench/bare-fastify.ts'], { cwd: ROOT, env: { ...process.env, HOME_JSON: homeJson }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`bare Fastify exited (${code})`)))
    child.stdout?.once('data', (chunk: Buffer) => done({ baseUrl: `http://127.0.0.1:${chunk.toString().trim()}/`, child }))
  })
}

async function main(): Promise<void> {
  await buildService()
  const service = await startService()
  const homeUrl = `${service.baseUrl}api/training/mobile/index/index`
  const homeJson = await (await fetch(homeUrl)).text()
  const bare = await startBare(homeJson)
  try {
    const targets = {
      'bare Fastify hello': `${bare.baseUrl}hello`,
      'bare Fastify, home JSON as a constant': `${bare.baseUrl}home`,
      'home (training/mobile/index/index)': homeUrl,
      [HOME_AS_BROWSERS_ASK]: homeUrl,
      'dictionary (sys/dict/getDictInfo)': `${service.baseUrl}api/sys/dict/getDictInfo?dictName=${encodeURIComponent('当前版本')}`,
    }
    const loadBefore = machineLoad()
    const runs = new Map<string, Run[]>(Object.keys(targets).map((name) => [name, []]))
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [name, url] of Object.entries(targets)) runs.get(name)?.push(await load(url, name === HOME_AS_BROWSERS_ASK ? ASKED_BY_BROWSERS : {}))
    }
    const figures = new Map([...runs].map(([name, list]) => [name, { rps: median(list.map((run) => run.rps)), p99: median(list.map((run) => run.p99)) }]))
    console.log(`${availableParallelism()} cores, load average (1, 5, 15 min) ${loadBefore} before, ${machineLoad()} after`)
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, ${ROUNDS} rounds, medians (home answer ${Buffer.byteLength(homeJson)} bytes):`)
    for (const [name, { rps, p99 }] of figures) console.log(`  ${name.padEnd(40)} ${rps.toFixed(0).padStart(7)} req/s   p99 ${p99} ms`)
    const hello = figures.get('bare Fastify hello')?.rps ?? 1
    const home = figures.get('home (training/mobile/index/index)')
    const dict = figures.get('dictionary (sys/dict/getDictInfo)')
    if (home) console.log(`home ÷ bare hello: ${(home.rps / hello).toFixed(2)}×  (target ≥ ${HOME_TARGET}×: ${verdict(home.rps / hello >= HOME_TARGET)}); p99 ${home.p99} ms (target < ${P99_TARGET_MS} ms: ${verdict(home.p99 < P99_TARGET_MS)})`)
    if (dict) console.log(`dictionary ÷ bare hello: ${(dict.rps / hello).toFixed(2)}×  (target ≥ ${DICT_TARGET}×: ${verdict(dict.rps / hello >= DICT_TARGET)})`)
  } finally {
    bare.child.kill('SIGTERM')
    await service.stop()
  }
}

await main()
