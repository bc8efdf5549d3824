// The service with an operator's data: the demo database, and a copy of it grown to 10,000
// courses, 100,000 learners, a million study records, a million practice answers and 100,000 exam
// attempts, classes of thousands under the demo's head teacher (an organisation of 60,000 sign-ups),
// a certificate per learner, a thousand notices to everyone, 10,000 news articles and ended
// broadcasts, and a learner's thousand check-ins, each served by the real service in its own
// process. Every operation a learner, a head teacher or an administrator calls is loaded with 50
// connections on both in turn, round after round (the order flipped each round, so a drift of the
// machine's speed hits both alike), and the medians are printed with the grown ÷ demo ratio.
// BENCH_SECONDS and BENCH_ROUNDS change the length, BENCH_ONLY (a pattern) picks operations by name.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildService, startService, type RunningService } from '../e2e/service'
import { openDatabase } from '../service/src/db/database'
import { prepareDatabase } from '../service/src/prepare-database'
import { DEMO_MOBILES, DEMO_ORGANIZATION } from '../service/src/seed/accounts'
import { GROWN_LEARNER_MOBILE, growDatabase, OPERATOR_SIZES } from '../service/test/grown-database'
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
/** The page the client asks for first of the record lists and the check-ins. */
const FIRST_PAGE = 20
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : undefined

interface Run {
  rps: number
  p99: number
}

type Caller = 'reader' | 'writer' | 'teacher' | 'admin' | 'checker' | 'none'

/**
 * What an operation asks for: one path, or a new one for each request (writes that must not repeat).
 * `grows`: its answer holds a few entries on the demo and as many as the service lists at once on the
 * grown database, so the ratio is shown but only the p99 is held to its target.
 */
type Operation = { name: string; learner: Caller; path: () => string; varies?: boolean; grows?: true }

async function api<T>(baseUrl: string, path: string, init: RequestInit = {}): Promise<{ success: boolean; msg: string; data: T }> {
  return (await (await fetch(`${baseUrl}api/${path}`, init)).json()) as { success: boolean; msg: string; data: T }
}

/** The operations of the demo's data: the same ids in both databases, since the grown one keeps the demo's rows. */
async function operations(baseUrl: string, callers: Record<Exclude<Caller, 'none'>, SignedIn>): Promise<Operation[]> {
  const { reader, writer, teacher } = callers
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
  // The head teacher's last class: a grown one of thousands on the grown database.
  const classes = await api<{ id: number }[]>(baseUrl, 'training/mobile/user/classList', { headers: { token: teacher.token } })
  const lastClass = classes.data.at(-1)
  if (!lastClass) throw new Error('the head teacher has no class')
  const columns = await api<{ id: number }[]>(baseUrl, 'cms/mobile/columnList')
  const column = columns.data[0]
  if (!column) throw new Error('no news column')
  const news = await api<{ id: number }[]>(baseUrl, `training/mobile/index/newsList?columnId=${column.id}`)
  const article = news.data[0]
  if (!article) throw new Error('no news article')
  const rooms = await api<{ list: { id: number; isLiving: number | string }[] }>(baseUrl, 'training/mobile/live/liveList')
  const ended = rooms.data.list.find((room) => Number(room.isLiving) === 2)
  if (!ended) throw new Error('no ended broadcast')
  // The record lists as the client asks for them: a first page.
  const records = (list: string, idType: string, id: string | number, learner: Caller): Operation => ({
    name: `${list} ${idType}`,
    learner,
    path: fixed(`training/mobile/user/${list}?id=${encodeURIComponent(String(id))}&idType=${encodeURIComponent(idType)}&pageSize=${FIRST_PAGE}`),
    grows: true,
  })
  const organization = DEMO_ORGANIZATION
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
    { name: 'user examList', learner: 'reader', path: fixed(`training/mobile/user/examList?id=${reader.id}&idType=${encodeURIComponent('用户')}&pageSize=${FIRST_PAGE}`) },
    { name: 'notices', learner: 'reader', path: fixed('training/mobile/index/notice'), grows: true },
    { name: 'userDetail', learner: 'reader', path: fixed('training/mobile/user/userDetail') },
    { name: 'classList', learner: 'teacher', path: fixed('training/mobile/user/classList'), grows: true },
    records('enrollList', '班级', lastClass.id, 'teacher'),
    records('examList', '班级', lastClass.id, 'teacher'),
    records('certificateList', '班级', lastClass.id, 'teacher'),
    records('enrollList', '单位', organization, 'admin'),
    records('examList', '单位', organization, 'admin'),
    records('certificateList', '单位', organization, 'admin'),
    { name: 'signPageInfo', learner: 'checker', path: fixed(`training/mobile/user/signPageInfo?pageSize=${FIRST_PAGE}`), grows: true },
    { name: 'newsList', learner: 'none', path: fixed(`training/mobile/index/newsList?columnId=${column.id}`), grows: true },
    { name: 'newsDetail', learner: 'none', path: fixed(`training/mobile/index/newsDetail?newsId=${article.id}`) },
    { name: 'liveList', learner: 'none', path: fixed('training/mobile/live/liveList'), grows: true },
    { name: 'playBackList', learner: 'none', path: fixed(`training/mobile/live/playBackList?id=${ended.id}`) },
    { name: 'coursewareTime', learner: 'writer', path: position, varies: true },
    { name: 'saveStudyRecord', learner: 'writer', path: studied, varies: true },
  ]
}

interface Target {
  service: RunningService
  tokens: Record<Caller, string>
  operations: Operation[]
}

async function prepareTarget(service: RunningService): Promise<Target> {
  const mobiles = { reader: READER_MOBILE, writer: WRITER_MOBILE, teacher: DEMO_MOBILES.headTeacher, admin: DEMO_MOBILES.organizationAdmin, checker: GROWN_LEARNER_MOBILE }
  const callers = Object.fromEntries(await Promise.all(Object.entries(mobiles).map(async ([caller, mobile]) => [caller, await signIn(service.baseUrl, mobile)]))) as Record<
    keyof typeof mobiles,
    SignedIn
  >
  const tokens = { ...Object.fromEntries(Object.entries(callers).map(([caller, signedIn]) => [caller, signedIn.token])), none: '' } as Record<Caller, string>
  const all = await operations(service.baseUrl, callers)
  return { service, tokens, operations: ONLY ? all.filter((operation) => ONLY.test(operation.name)) : all }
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
    const growing = new Set(demo.operations.filter((operation) => operation.grows).map((operation) => operation.name))
    for (const [name, { demo: demoRuns, grown: grownRuns }] of runs) {
      const demoRps = median(demoRuns.map((run) => run.rps))
      const grownRps = median(grownRuns.map((run) => run.rps))
      const demoP99 = median(demoRuns.map((run) => run.p99))
      const grownP99 = median(grownRuns.map((run) => run.p99))
      const ratio = grownRps / demoRps
      const ok = (growing.has(name) || ratio >= RATIO_TARGET) && grownP99 < P99_TARGET_MS && demoP99 < P99_TARGET_MS
      met &&= ok
      console.log(
        `  ${name.padEnd(32)} ${demoRps.toFixed(0).padStart(10)} ${`${demoP99}`.padStart(6)} ${grownRps.toFixed(0).padStart(12)} ${`${grownP99}`.padStart(6)}  ${ratio.toFixed(2)}${growing.has(name) ? ' *' : ''}${ok ? '' : '  ←'}`,
      )
    }
    console.log(`* the answer grows to what the service lists at once: its ratio is not held to the target`)
    console.log(`every other ratio ≥ ${RATIO_TARGET} and every p99 < ${P99_TARGET_MS} ms: ${verdict(met)}`)
    if (!met) process.exitCode = 1
  } finally {
    for (const service of services) await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
