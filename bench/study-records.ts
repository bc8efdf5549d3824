// Study records on an operator's data: this checkout's service against the one of another revision
// (BENCH_BEFORE, main unless set), each on its own copy of the same grown database, loaded in turn
// round after round with the order flipped each round, so that a drift of the machine's speed hits
// both alike. Two ways of reporting: intervals apart from each other, and each interval carrying on
// where the one before ended, as a playing phone reports them; and the second way on the first item
// of a course taken in order, where each record is checked against the order. BENCH_SECONDS and
// BENCH_ROUNDS change the length.
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildService, ROOT, startService, type RunningService } from '../e2e/service'
import { chinaTime, machineLoad, median } from './load'
import { signIn } from './sign-in'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const BEFORE = process.env.BENCH_BEFORE ?? 'main'
/** A demo learner signed up for course 1 four weeks ago, whose records the writes add to. */
const WRITER_MOBILE = '13700000005'
/** A free course of the demo taken in order, which the writer is signed up for in the grown database, five weeks ago. */
const IN_ORDER_COURSE = 6
const DAY_MS = 86_400_000
/** Times travel in whole seconds. */
const SECOND_MS = 1000

interface Side {
  name: string
  service: RunningService
  token: string
  /** The first video of each course written to. */
  videoOf: Map<number, number>
}

interface Writes {
  name: string
  /** The interval of the `n`th request, from `start` (a whole second). */
  interval: (start: number, n: number) => [number, number]
  /** How long before now the first interval begins: after the sign-up, so that every one counts. */
  startDaysAgo: number
  courseId: number
}

const WRITES: Writes[] = [
  { name: 'intervals apart', interval: (start, n) => [start + 2 * n * SECOND_MS, start + (2 * n + 1) * SECOND_MS], startDaysAgo: 27, courseId: 1 },
  { name: 'each carrying on the last', interval: (start, n) => [start + n * SECOND_MS, start + (n + 1) * SECOND_MS], startDaysAgo: 14, courseId: 1 },
  { name: 'carrying on, course in order', interval: (start, n) => [start + n * SECOND_MS, start + (n + 1) * SECOND_MS], startDaysAgo: 21, courseId: IN_ORDER_COURSE },
]

/** The other revision's tree, with this checkout's libraries, its service built. */
function checkOut(revision: string, dir: string): string {
  const root = join(dir, 'before')
  execFileSync('mkdir', ['-p', root])
  execFileSync('sh', ['-c', 'git archive "$1" | tar -x -C "$2"', 'sh', revision, root], { cwd: ROOT })
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'))
  execFileSync('npm', ['run', 'build:service'], { cwd: root, stdio: 'ignore' })
  return root
}

/** A grown database made by the older tree's own code, so that both services can open it (the newer one moves it on). */
function grownDatabase(root: string, path: string): void {
  const script = join(root, 'grow-for-bench.ts')
  writeFileSync(
    script,
    `import { openDatabase } from './service/src/db/database'
import { prepareDatabase } from './service/src/prepare-database'
import { growDatabase, OPERATOR_SIZES } from './service/test/grown-database'
const path = process.argv[2]!
prepareDatabase(path, process.argv[3]!).close()
const db = openDatabase(path)
growDatabase(db, OPERATOR_SIZES)
const writer = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('${WRITER_MOBILE}')
db.prepare("INSERT OR IGNORE INTO enrollments (user_id, course_id, is_pay, enroll_time) VALUES (?, ${IN_ORDER_COURSE}, '是', 0)").run(writer)
db.prepare('UPDATE enrollments SET enroll_time = ? WHERE user_id = ? AND course_id = ${IN_ORDER_COURSE}').run(Date.now() - 35 * ${DAY_MS}, writer)
db.pragma('wal_checkpoint(TRUNCATE)')
db.close()
`,
  )
  execFileSync(process.execPath, ['--import', 'tsx', script, path, join(root, 'files')], { cwd: root, stdio: 'inherit' })
}

async function firstVideo(baseUrl: string, token: string, courseId: number): Promise<number> {
  const answer = await fetch(`${baseUrl}api/training/mobile/course/courseItemList?courseId=${courseId}`, { headers: { token } })
  const items = ((await answer.json()) as { data: { id: number; itemType: string }[] }).data
  const video = items.find((item) => item.itemType === '视频')
  if (!video) throw new Error(`course ${courseId} has no video item`)
  return video.id
}

async function prepareSide(name: string, service: RunningService): Promise<Side> {
  const writer = await signIn(service.baseUrl, WRITER_MOBILE)
  const videoOf = new Map<number, number>()
  for (const courseId of new Set(WRITES.map((writes) => writes.courseId))) videoOf.set(courseId, await firstVideo(service.baseUrl, writer.token, courseId))
  return { name, service, token: writer.token, videoOf }
}

/** Each side's next request number for each way of writing: no interval is ever sent twice. */
const sent = new Map<string, number>()

async function load(side: Side, writes: Writes): Promise<{ rps: number; p99: number }> {
  const key = `${side.name} ${writes.name}`
  const start = Math.floor(Date.now() / DAY_MS) * DAY_MS - writes.startDaysAgo * DAY_MS
  const videoId = side.videoOf.get(writes.courseId)
  const path = () => {
    const n = sent.get(key) ?? 0
    sent.set(key, n + 1)
    const [begin, end] = writes.interval(start, n)
    return `/api/training/mobile/study/saveStudyRecord?courseId=${writes.courseId}&courseitemId=${videoId}&startTime=${encodeURIComponent(chinaTime(begin))}&endTime=${encodeURIComponent(chinaTime(end))}`
  }
  const probe = (await (await fetch(`${side.service.baseUrl.slice(0, -1)}${path()}`, { headers: { token: side.token } })).json()) as { success: boolean; msg: string }
  if (!probe.success) throw new Error(`${side.name}, ${writes.name}: ${probe.msg}`)
  const result = await autocannon({
    url: side.service.baseUrl,
    headers: { token: side.token },
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{ setupRequest: (request: autocannon.Request) => ({ ...request, path: path() }) }],
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${side.name}, ${writes.name}: ${result.non2xx} answers not 2xx, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-study-records-'))
  const services: RunningService[] = []
  try {
    const revision = execFileSync('git', ['rev-parse', '--short', BEFORE], { cwd: ROOT, encoding: 'utf8' }).trim()
    console.log(`building ${BEFORE} (${revision}) and this checkout, growing the database…`)
    const beforeRoot = checkOut(revision, dir)
    await buildService()
    const beforeDb = join(dir, 'before.db')
    grownDatabase(beforeRoot, beforeDb)
    const afterDb = join(dir, 'after.db')
    copyFileSync(beforeDb, afterDb)
    const files = join(dir, 'files')
    const before = await prepareSide(revision.startsWith(BEFORE) ? revision : `${BEFORE} (${revision})`, await startService({ QUORVEL_DB: beforeDb, QUORVEL_FILES: files }, beforeRoot))
    services.push(before.service)
    const after = await prepareSide('this checkout', await startService({ QUORVEL_DB: afterDb, QUORVEL_FILES: files }))
    services.push(after.service)

    const loadBefore = machineLoad()
    const runs = new Map<string, { rps: number; p99: number }[]>()
    for (let round = 0; round < ROUNDS; round++) {
      for (const writes of WRITES) {
        for (const side of round % 2 === 0 ? [before, after] : [after, before]) {
          const key = `${writes.name}|${side.name}`
          runs.set(key, [...(runs.get(key) ?? []), await load(side, writes)])
        }
      }
      console.log(`round ${round + 1} of ${ROUNDS} done, load average ${machineLoad()}`)
    }

    console.log(`saveStudyRecord on the grown database, ${CONNECTIONS} connections, ${SECONDS} s, ${ROUNDS} rounds, medians; load average (1, 5, 15 min) ${loadBefore} before, ${machineLoad()} after`)
    for (const writes of WRITES) {
      const figures = [before, after].map((side) => {
        const sideRuns = runs.get(`${writes.name}|${side.name}`) ?? []
        return { side: side.name, rps: median(sideRuns.map((run) => run.rps)), p99: median(sideRuns.map((run) => run.p99)) }
      })
      const [was, now] = figures as [(typeof figures)[0], (typeof figures)[0]]
      console.log(`  ${writes.name}: ${was.side} ${was.rps.toFixed(0)} req/s (p99 ${was.p99} ms), ${now.side} ${now.rps.toFixed(0)} req/s (p99 ${now.p99} ms), ×${(now.rps / was.rps).toFixed(2)}`)
    }
  } finally {
    for (const service of services) await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
