// The service with an operator's data: the demo database, and a copy of it grown to 10,000
// courses, 100,000 learners, a million study records, a million practice answers and 100,000 exam
// attempts, each served by the real service in its own process. Every operation a learner calls
// most is loaded with 50 connections on both in turn, round after round (the order flipped each
// round, so a drift of the machine's speed hits both alike), and the medians are printed with the
// grown ÷ demo ratio. BENCH_SECONDS and BENCH_ROUNDS change the length.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildService, startService, type RunningService } from '../e2e/service'
import { openDatabase } from '../service/src/db/database'
import { prepareDatabase } from '../service/src/prepare-database'
import { growDatabase, OPERATOR_SIZES } from '../service/test/grown-database'
import { chinaTime, machineLoad, median, verdict } from './load'
import { signIn, type SignedIn } from './sign-in'

const CONNECTIONS = 50
/**
 * Threads the load comes from: one alone cannot read answers as fast as the service writes them
 * (the 320-question bank, 88 KB an answer, capped it at a third of the service's speed). A write
 * that needs a new request each time comes from one, as its requests are made by a function here.
 */
const WORKERS = 3
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const RATIO_TARGET = 0.8
const P99_TARGET_MS = 20
/** The demo learner whose lists are read, and another whose records the writes add to. */
const READER_MOBILE = '13700000001'
const WRITER_MOBILE = '13700000005'

interface Run {
  rps: number
  p99: number
}

/** What an operation asks for: one path, or a new one for each request (writes that must not repeat). */
type Operation = { name: string; learner: 'reader' | 'writer' | 'none'; path: () => string; varies?: boolean }

async function api<T>(baseUrl: string, path: string, init: RequestInit = {}): Promise<{ success: boolean; msg: string; data: T }> {
  return (await (await fetch(`${baseUrl}api/${path}`, init)).json()) as { success: boolean; msg: string; data: T }
}

/** The operations of the demo's data: the same ids in both databases, since the grown one keeps the demo's rows. */
async function operations(baseUrl: string, reader: SignedIn, writer: SignedIn): Promise<Operation[]> {
  const headers = { token: writer.token }
  const items = await api<{ id: number; itemType: string; coursewareDuration: number }[]>(baseUrl, 'training/mobile/course/courseItemList?courseId=1', { headers })
  const video = items.data.find((item) => item.itemType === '视频')
  if (!video) throw new Error('course 1 has no video item')
  const banks = await api<{ id: number; totalCount: number }[]>(baseUrl, `training/mobile/study/practiceList?token=${reader.token}`)
  const largest = [...banks.data].sort((a, b) => b.totalCount - a.totalCount)[0]
  if (!largest) throw new Error('no practice bank')
  let write = 0
  // Each interval new, so every request keeps a record (a repeated one would be kept once), and
  // after the writer's sign-up (28 days ago), so every one is counted: times travel in whole
  // seconds, so each lasts a second and begins two after the one before.
  const start = Math.floor(Date.now() / 1000) * 1000 - 27 * 86_400_000
  const studied = () => {
    write += 1
    const begin = start + write * 2000
    return `training/mobile/study/saveStudyRecord?courseId=1&courseitemId=${video.id}&startTime=${encodeURIComponent(chinaTime(begin))}&endTime=${encodeURIComponent(chinaTime(begin + 1000))}`
  }
  const position = () => `training/mobile/course/coursewareTime?courseitemId=${video.id}&playTime=${(write++ % Math.max(1, video.coursewareDuration - 10)) + 1}&isComplete=0`
  const fixed = (path: string) => () => path
  const all = encodeURIComponent('全部')
  return [
    { name: 'home', learner: 'reader', path: fixed('training/mobile/index/index') },
    { name: 'courseList all, page 1', learner: 'none', path: fixed(`training/mobile/course/courseList?courseCategory=${all}&page=1&limit=10`) },
    { name: 'courseList all, page 100', learner: 'none', path: fixed(`training/mobile/course/courseList?courseCategory=${all}&page=100&limit=10`) },
    { name: 'courseList category, page 1', learner: 'none', path: fixed('training/mobile/course/courseList?courseCategory=2&page=1&limit=10') },
    { name: 'courseList category, page 100', learner: 'none', path: fixed('training/mobile/course/courseList?courseCategory=2&page=100&limit=10') },
    { name: 'courseDetail', learner: 'reader', path: fixed('training/mobile/course/courseDetail?courseId=1') },
    { name: 'courseItemList', learner: 'reader', path: fixed('training/mobile/course/courseItemList?courseId=1') },
    { name: 'studyDetail', learner: 'reader', path: fixed('training/mobile/study/studyDetail') },
    { name: 'practiceList', learner: 'reader', path: fixed('training/mobile/study/practiceList') },
    { name: 'practiceQuesList', learner: 'reader', path: fixed(`training/mobile/study/practiceQuesList?practiceId=${largest.id}&questionType=${all}&selection=${all}`) },
    { name: 'study examList 考试', learner: 'reader', path: fixed(`training/mobile/study/examList?type=${encodeURIComponent('考试')}`) },
    { name: 'study examList 模拟', learner: 'reader', path: fixed(`training/mobile/study/examList?type=${encodeURIComponent('模拟')}`) },
    { name: 'user examList', learner: 'reader', path: fixed(`training/mobile/user/examList?id=${reader.id}&idType=${encodeURIComponent('用户')}`) },
    { name: 'notices', learner: 'reader', path: fixed('training/mobile/index/notice') },
    { name: 'coursewareTime', learner: 'writer', path: position, varies: true },
    { name: 'saveStudyRecord', learner: 'writer', path: studied, varies: true },
  ]
}

interface Target {
  service: RunningService
  tokens: Record<Operation['learner'], string>
  operations: Operation[]
}

async function prepareTarget(service: RunningService): Promise<Target> {
  const reader = await signIn(service.baseUrl, READER_MOBILE)
  const writer = await signIn(service.baseUrl, WRITER_MOBILE)
  return { service, tokens: { reader: reader.token, writer: writer.token, none: '' }, operations: await operations(service.baseUrl, reader, writer) }
}

async function load(target: Target, operation: Operation): Promise<Run> {
  const { baseUrl } = target.service
  const token = target.tokens[operation.learner]
  const headers: Record<string, string> = token ? { token } : {}
  // One request first: the operation must answer success, or its figure would measure a refusal.
  const probe = await api(baseUrl, operation.path(), { headers })
  if (!probe.success) throw new Error(`${operation.name}: ${probe.msg}`)
  const result = await autocannon({
    url: `${baseUrl}api/${operation.path()}`,
    headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    ...(operation.varies ? { requests: [{ setupRequest: (request: autocannon.Request) => ({ ...request, path: `/api/${operation.path()}` }) }] } : { workers: WORKERS }),
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${operation.name}: ${result.non2xx} answers not 2xx, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

function buildDatabases(dir: string): { demo: string; grown: string; seconds: number } {
  const demo = join(dir, 'demo.db')
  const grown = join(dir, 'grown.db')
  prepareDatabase(demo, join(dir, 'files')).close()
  copyFileSync(demo, grown)
  const started = Date.now()
  const db = openDatabase(grown)
  growDatabase(db, OPERATOR_SIZES)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return { demo, grown, seconds: (Date.now() - started) / 1000 }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-grown-'))
  const services: RunningService[] = []
  try {
    await buildService()
    const databases = buildDatabases(dir)
    console.log(`grown database built in ${databases.seconds.toFixed(1)} s`)
    const files = join(dir, 'files')
    const demo = await prepareTarget(await startService({ QUORVEL_DB: databases.demo, QUORVEL_FILES: files }))
    services.push(demo.service)
    const grown = await prepareTarget(await startService({ QUORVEL_DB: databases.grown, QUORVEL_FILES: files }))
    services.push(grown.service)

    const loadBefore = machineLoad()
    const runs = new Map<string, { demo: Run[]; grown: Run[] }>(demo.operations.map((operation) => [operation.name, { demo: [], grown: [] }]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, operation] of demo.operations.entries()) {
        const both = [
          ['demo', demo, operation],
          ['grown', grown, grown.operations[index]!],
        ] as const
        for (const [kind, target, own] of round % 2 === 0 ? both : [...both].reverse()) runs.get(operation.name)![kind].push(await load(target, own))
      }
      console.log(`round ${round + 1} of ${ROUNDS} done, load average ${machineLoad()}`)
    }

    console.log(`${availableParallelism()} cores, load average (1, 5, 15 min) ${loadBefore} before, ${machineLoad()} after`)
    console.log(`${CONNECTIONS} connections from ${WORKERS} threads (writes from one), ${SECONDS} s each, ${ROUNDS} rounds, medians:`)
    console.log(`  ${'operation'.padEnd(32)} ${'demo req/s'.padStart(10)} ${'p99'.padStart(6)} ${'grown req/s'.padStart(12)} ${'p99'.padStart(6)}  ratio`)
    let met = true
    for (const [name, { demo: demoRuns, grown: grownRuns }] of runs) {
      const demoRps = median(demoRuns.map((run) => run.rps))
      const grownRps = median(grownRuns.map((run) => run.rps))
      const demoP99 = median(demoRuns.map((run) => run.p99))
      const grownP99 = median(grownRuns.map((run) => run.p99))
      const ratio = grownRps / demoRps
      const ok = ratio >= RATIO_TARGET && grownP99 < P99_TARGET_MS && demoP99 < P99_TARGET_MS
      met &&= ok
      console.log(
        `  ${name.padEnd(32)} ${demoRps.toFixed(0).padStart(10)} ${`${demoP99}`.padStart(6)} ${grownRps.toFixed(0).padStart(12)} ${`${grownP99}`.padStart(6)}  ${ratio.toFixed(2)}${ok ? '' : '  ←'}`,
      )
    }
    console.log(`every ratio ≥ ${RATIO_TARGET} and every p99 < ${P99_TARGET_MS} ms: ${verdict(met)}`)
    if (!met) process.exitCode = 1
  } finally {
    for (const service of services) await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
