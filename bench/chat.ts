// Feeds a live room 50 chat messages a second for 60 seconds over the real channel of the real
// service, while a phone-sized Chromium with the CPU slowed 4× has the room open, and prints the
// longest main-thread tasks and the DOM node count and JS heap every 10 seconds.
import { chromium } from 'playwright-core'
import WebSocket from 'ws'
import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium'
import { buildDemo, startService } from '../e2e/service'
import { signIn } from './sign-in'

const CPU_SLOWDOWN = 4
const MESSAGES_PER_SECOND = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const SAMPLE_EVERY_S = 10
/** Each sender keeps well under the service's limit of 5 chat messages a second, timer jitter included. */
const SENDERS = 12
/**
 * Used only in the printed line. The browser's longtask entries are what select the tasks, and
 * they cover tasks over 50 ms.
 */
const TARGET_MS = 50

/**
 * Picks the first room marked as live. If there is none, find returns undefined and reading its id
 * throws, which ends the run.
 */
async function liveRoomId(baseUrl: string): Promise<number> {
  const body = (await (await fetch(`${baseUrl}api/training/mobile/live/liveList`)).json()) as { data: { list: { id: number; isLiving: number }[] } }
  return body.data.list.find((room) => room.isLiving === 1)!.id
}

/**
 * Replacing just the leading "http" turns http into ws and https into wss. The base address must
 * end in a slash, since the path is appended directly. The promise settles on whichever comes
 * first, open or error.
 */
function openSender(baseUrl: string, roomId: number, token: string): Promise<WebSocket> {
  const address = `${baseUrl.replace(/^http/, 'ws')}wss/websocket?id=${roomId}&sys=training&teacher=false&token=${encodeURIComponent(token)}`
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(address)
    socket.once('open', () => resolve(socket))
    socket.once('error', reject)
  })
}

// Runs in the page: every long task, and the count of chat messages that reached the screen.
const PROBES = `
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ at: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
`

/**
 * `received` is a running total of chat frames that reached the page, while `messagesShown` counts
 * the message elements in the DOM at that moment.
 */
interface Sample {
  second: number
  nodes: number
  heapMb: number
  messagesShown: number
  received: number
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_MISSING)
  console.log('正在构建客户端并启动服务…')
  await buildDemo()
  const service = await startService()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] })
  const senders: WebSocket[] = []
  try {
    const roomId = await liveRoomId(service.baseUrl)
    const watcher = await signIn(service.baseUrl, '13600000000')
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: service.baseUrl })
    const page = await context.newPage()
    // Stored before the client's scripts run, so the client finds the record at its first load.
    // The watcher is spread last, so a loginTime of its own would replace this one.
    await page.addInitScript((record) => localStorage.setItem('userData', record), JSON.stringify({ loginTime: Date.now(), ...watcher }))
    await page.addInitScript(PROBES)
    const received = { count: 0 }
    // Attached before goto so that the room's socket can't open unobserved. It counts frames
    // containing "chatMsg", so a frame holding several messages would count once.
    page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => void (String(payload).includes('chatMsg') && received.count++)))
    await page.goto('/pages_one/live/live-list')
    await page.locator('.page-host:visible').last().getByText('应急救护知识讲座').click()
    await page.locator('.live-player video').waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    // The slowdown begins only after the video element is there, which leaves opening the room at
    // full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // The suffixes run from 01 to 12, distinct from the watcher's 00, so each socket has an
    // account of its own.
    for (let n = 0; n < SENDERS; n++) senders.push(await openSender(service.baseUrl, roomId, (await signIn(service.baseUrl, `136000000${String(n + 1).padStart(2, '0')}`)).token))
    await page.waitForTimeout(1000)
    // Drops the long tasks of loading and settling, so that what remains belongs to the feed.
    await page.evaluate(() => ((window as unknown as { __longTasks: unknown[] }).__longTasks.length = 0))
    const pageStart = await page.evaluate(() => performance.now())

    // The garbage collection each sample forces is the benchmark's own work, not the room's.
    const collections: { from: number; to: number }[] = []
    const sample = async (second: number): Promise<Sample> => {
      const from = await page.evaluate(() => performance.now())
      // Collecting first makes the heap figure show what is still held, not garbage waiting to be
      // freed. The interval is recorded in the page's clock, the one long tasks use.
      await cdp.send('HeapProfiler.collectGarbage')
      collections.push({ from, to: await page.evaluate(() => performance.now()) })
      const { metrics } = await cdp.send('Performance.getMetrics')
      const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      const messagesShown = await page.locator('.live-message').count()
      return { second, nodes, heapMb: metric('JSHeapUsedSize') / 1024 / 1024, messagesShown, received: received.count }
    }

    const tracePath = process.env.BENCH_TRACE
    if (tracePath) await browser.startTracing(page, { path: tracePath, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'] })
    console.log(`每秒 ${MESSAGES_PER_SECOND} 条，共 ${SECONDS} 秒，CPU 降速 ${CPU_SLOWDOWN}×`)
    // The baseline is taken before the feed's clock starts, so the time it needs doesn't count as
    // messages due.
    const samples: Sample[] = [await sample(0)]
    let sent = 0
    const started = Date.now()
    const interval = 1000 / MESSAGES_PER_SECOND
    const feeder = setInterval(() => {
      // The number due comes from elapsed time, not from ticks, so late timers are caught up: at
      // 1,003 ms, 50 messages are due however often this ran. Sending in rotation gives message 13
      // to the first sender again.
      const due = Math.floor((Date.now() - started) / interval)
      while (sent < due && sent < SECONDS * MESSAGES_PER_SECOND) {
        senders[sent % SENDERS]!.send(`在线培训聊天记录,第${sent + 1}条消息：直播间里大家都在讨论应急救护的要点`)
        sent++
      }
    }, 5)
    for (let second = SAMPLE_EVERY_S; second <= SECONDS; second += SAMPLE_EVERY_S) {
      // Counted from the common start, so the time a sample takes doesn't push back the later
      // ones.
      await new Promise((done) => setTimeout(done, started + second * 1000 - Date.now()))
      samples.push(await sample(second))
    }
    clearInterval(feeder)
    if (tracePath) await browser.stopTracing()
    // Removes any task that overlaps a forced collection, even partly.
    const longTasks = (await page.evaluate(() => (window as unknown as { __longTasks: { at: number; duration: number }[] }).__longTasks)).filter(
      (task) => !collections.some(({ from, to }) => task.at < to && task.at + task.duration > from),
    )

    console.table(samples.map((s) => ({ 秒: s.second, 已收到: s.received, 列表中: s.messagesShown, DOM节点: s.nodes, 'JS堆(MB)': s.heapMb.toFixed(2) })))
    const longest = [...longTasks].sort((a, b) => b.duration - a.duration).slice(0, 5)
    console.log(`发送 ${sent} 条，页面收到 ${received.count} 条`)
    console.log(`超过 ${TARGET_MS} ms 的任务: ${longTasks.length} 个${longest.length ? '，最长 ' + longest.map((task) => `${task.duration.toFixed(0)} ms (第 ${((task.at - pageStart) / 1000).toFixed(1)} 秒)`).join(', ') : ''}`)
    // Leaves out the baseline at second 0, so the spread shows growth under load and not the first
    // filling of the list.
    const settled = samples.filter((s) => s.second >= 10)
    const spread = (values: number[]) => Math.max(...values) - Math.min(...values)
    console.log(`10 秒之后: DOM 节点变化 ${spread(settled.map((s) => s.nodes))} 个，JS 堆变化 ${spread(settled.map((s) => s.heapMb)).toFixed(2)} MB`)
    // Setting exitCode reports the failure while still letting the finally block close the
    // sockets, the browser and the service.
    if (longTasks.length > 0) process.exitCode = 1
  } finally {
    for (const socket of senders) socket.close()
    await browser.close()
    await service.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
