// A live room of 500 over the real channel of the real service: all 500 members join at once, and
// then 50 chat messages a second go out for 30 s. Prints how long after the last join every member
// holds the whole member list, the service's CPU time for the join storm, the chat's delivery
// times to every member (p50, p99, worst) and how many deliveries were lost.
import { readdirSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import WebSocket from 'ws'
import { startService } from '../e2e/service'
import { machineLoad, verdict } from './load'
import { signIn } from './sign-in'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 500)
const MESSAGES_PER_SECOND = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
/** Each sender keeps well under the service's limit of 5 chat messages a second, timer jitter included. */
const SENDERS = 15
const FULL_LIST_TARGET_MS = 1000
const JOIN_CPU_TARGET_S = 0.5
const CHAT_P99_TARGET_MS = 20
/** The join storm is over once no member list has arrived for this long. */
const QUIET_MS = 1500
const CHAT_PREFIX = '在线培训聊天记录,'
/** Clock ticks a second, as /proc counts CPU time (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100

async function signInMany(baseUrl: string, count: number): Promise<string[]> {
  const tokens: string[] = []
  for (let first = 0; first < count; first += 25) {
    const batch = Array.from({ length: Math.min(25, count - first) }, (_v, i) => signIn(baseUrl, `1380000${String(first + i).padStart(4, '0')}`).then((learner) => learner.token))
    tokens.push(...(await Promise.all(batch)))
  }
  return tokens
}

async function liveRoomId(baseUrl: string): Promise<number> {
  const body = (await (await fetch(`${baseUrl}api/training/mobile/live/liveList`)).json()) as { data: { list: { id: number; isLiving: number }[] } }
  return body.data.list.find((room) => room.isLiving === 1)!.id
}

/** CPU seconds used so far by a process and every process below it. */
function cpuSecondsOfTree(pid: number): number {
  let ticks = 0
  const visit = (id: number): void => {
    try {
      const stat = readFileSync(`/proc/${id}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      ticks += Number(fields[11]) + Number(fields[12])
      for (const task of readdirSync(`/proc/${id}/task`)) {
        for (const child of readFileSync(`/proc/${id}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)) visit(Number(child))
      }
    } catch {
      // the process ended meanwhile
    }
  }
  visit(pid)
  return ticks / TICKS_PER_SECOND
}

interface Member {
  socket: WebSocket
  openedAt: number
  /** Members in the latest list received, and when a list first named everybody. */
  listed: number
  fullAt: number
  lists: number
}

const sentAt = new Map<number, number>()
const deliveries: number[] = []
let chatsReceived = 0
let lastListAt = 0

function join(address: string, members: Member[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const member: Member = { socket: new WebSocket(address), openedAt: 0, listed: 0, fullAt: 0, lists: 0 }
    members.push(member)
    member.socket.once('open', () => {
      member.openedAt = performance.now()
      resolve()
    })
    member.socket.once('error', reject)
    member.socket.on('message', (data) => {
      const now = performance.now()
      const { msg } = JSON.parse(String(data)) as { msg: string }
      if (msg.startsWith('onlineMember')) {
        member.lists += 1
        lastListAt = now
        member.listed = (msg.split(',').length - 1) / 3
        if (member.listed === MEMBERS && member.fullAt === 0) member.fullAt = now
      } else if (msg.startsWith('chatMsg,')) {
        const seq = Number(/#(\d+)#/.exec(msg)?.[1])
        const sent = sentAt.get(seq)
        if (sent !== undefined) {
          chatsReceived += 1
          deliveries.push(now - sent)
        }
      }
    })
  })
}

const percentile = (sorted: readonly number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0

async function main(): Promise<void> {
  const service = await startService()
  const members: Member[] = []
  try {
    const roomId = await liveRoomId(service.baseUrl)
    const tokens = await signInMany(service.baseUrl, MEMBERS)
    const address = (token: string) => `${service.baseUrl.replace(/^http/, 'ws')}wss/websocket?id=${roomId}&sys=training&teacher=false&token=${encodeURIComponent(token)}`
    const loadBefore = machineLoad()

    // The join storm: everybody at once.
    await new Promise((settle) => setTimeout(settle, 500))
    const cpuBefore = cpuSecondsOfTree(service.pid)
    await Promise.all(tokens.map((token) => join(address(token), members)))
    const lastJoin = Math.max(...members.map((member) => member.openedAt))
    while (performance.now() - Math.max(lastListAt, lastJoin) < QUIET_MS) await new Promise((settle) => setTimeout(settle, 50))
    const joinCpu = cpuSecondsOfTree(service.pid) - cpuBefore
    const everyoneFullAt = members.every((member) => member.fullAt > 0) ? Math.max(...members.map((member) => member.fullAt)) : Infinity
    const holdingAll = members.filter((member) => member.listed === MEMBERS).length
    const listFrames = members.reduce((sum, member) => sum + member.lists, 0)

    // The chat: 50 a second, numbered so that every member's copy is matched to its sending.
    const senders = members.slice(0, SENDERS).map((member) => member.socket)
    const total = SECONDS * MESSAGES_PER_SECOND
    const started = performance.now()
    let sent = 0
    await new Promise<void>((done) => {
      const feeder = setInterval(() => {
        const due = Math.min(total, Math.floor((performance.now() - started) / (1000 / MESSAGES_PER_SECOND)))
        while (sent < due) {
          sent += 1
          sentAt.set(sent, performance.now())
          senders[sent % SENDERS]!.send(`${CHAT_PREFIX}第#${sent}#条：直播间里大家都在讨论应急救护的要点`)
        }
        if (sent >= total) {
          clearInterval(feeder)
          done()
        }
      }, 5)
    })
    await new Promise((settle) => setTimeout(settle, 2000))

    const sorted = [...deliveries].sort((a, b) => a - b)
    const expected = total * MEMBERS
    const lost = expected - chatsReceived
    const fullListMs = everyoneFullAt - lastJoin
    console.log(`${availableParallelism()} cores, load average (1, 5, 15 min) ${loadBefore} before, ${machineLoad()} after`)
    console.log(`join storm of ${MEMBERS}: ${listFrames} member-list frames; ${holdingAll} of ${MEMBERS} hold the full list, the last ${fullListMs.toFixed(0)} ms after the last join; service CPU ${joinCpu.toFixed(2)} s`)
    console.log(`chat: ${total} messages in ${SECONDS} s to ${MEMBERS} members: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(1)} ms; ${lost} of ${expected} deliveries lost`)
    const results = [
      [`full list within ${FULL_LIST_TARGET_MS} ms`, holdingAll === MEMBERS && fullListMs <= FULL_LIST_TARGET_MS],
      [`join CPU < ${JOIN_CPU_TARGET_S} s`, joinCpu < JOIN_CPU_TARGET_S],
      [`chat p99 < ${CHAT_P99_TARGET_MS} ms`, percentile(sorted, 99) < CHAT_P99_TARGET_MS],
      ['nothing lost', lost === 0],
    ] as const
    for (const [name, met] of results) console.log(`  ${name}: ${verdict(met)}`)
    if (results.some(([, met]) => !met)) process.exitCode = 1
  } finally {
    for (const member of members) member.socket.terminate()
    await service.stop()
  }
}

await main()
