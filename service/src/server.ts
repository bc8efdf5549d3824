// Starts the service: the API under /api/, the built client at /.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { readSettings } from './settings'
import { referenceFaceComparer, refusingFaceComparer } from './face/face-check'
import { holdsDemo } from './seed'

/**
 * Resolved from this module's own directory, so the service finds the client whatever directory it
 * is started from.
 */
const CLIENT_DIR = resolve(import.meta.dirname, '../../client/dist')

async function start(): Promise<void> {
  const settings = readSettings()
  const hasClient = existsSync(join(CLIENT_DIR, 'index.html'))
  const app = buildApp({
    dbPath: settings.dbPath,
    demo: settings.demo,
    filesDir: settings.filesDir,
    downloadsDir: settings.downloadsDir,
    importedMediaDir: settings.importedMediaDir,
    smsCode: settings.smsCode,
    pay: settings.pay,
    faceComparer: settings.faceRefuseAll ? refusingFaceComparer : referenceFaceComparer,
    mediaKey: settings.mediaKey,
    limits: settings.limits,
    clientDir: hasClient ? CLIENT_DIR : undefined,
    logger: true,
  })
  if (!hasClient) console.log(`未找到已构建的客户端 (${CLIENT_DIR})，只提供接口；先运行 npm run build`)
  stopOnSignals(() => app.close())

  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`Quorvel 已启动: http://localhost:${port}/` + (settings.host === '127.0.0.1' ? '' : ` (监听 ${settings.host})`))
  if (settings.smsCode) console.log(`演示登录: 任意手机号，验证码 ${settings.smsCode}`)
  else console.log('登录验证码写在本服务的日志中')
  if (settings.pay.sandbox) console.log('支付沙箱已开启: 订单在演示收银台确认后即视为已支付')
  if (settings.faceRefuseAll) console.log('人脸认证: 拒绝所有照片 (QUORVEL_FACE_REFUSE)')
  // The setting only shapes a new database; an operator who sets it on the demo's is told the way out.
  if (!settings.demo && holdsDemo(app.db)) console.log('QUORVEL_DEMO=false 只对新建的数据库起作用，此数据库仍有演示内容；删除演示内容: npm run admin -- demo remove --check，再去掉 --check')
}

// The first signal lets open requests finish and closes the database; a second one, or a close that
// hangs, ends the process at once.
function stopOnSignals(close: () => Promise<unknown>): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1)
    stopping = true
    console.log(`收到 ${signal}，正在停止`)
    // unref keeps this ten-second timer from holding the process open by itself.
    setTimeout(() => process.exit(1), 10_000).unref()
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Settings errors land here too: a bad PORT throws inside the async start and becomes a rejection,
// ending the process with status 1.
start().catch((error: unknown) => {
  console.error('Quorvel 启动失败:', error)
  process.exit(1)
})
