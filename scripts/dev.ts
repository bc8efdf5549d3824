// The client with hot reload on 5173 and the service behind it on SERVICE_PORT (8081).
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const servicePort = process.env.SERVICE_PORT ?? '8081'
/**
 * The caller's own values win; the fallbacks 8081 and 123456 apply just when a variable is unset,
 * as an empty string counts as set.
 */
const env = { ...process.env, SERVICE_PORT: servicePort, QUORVEL_SMS_CODE: process.env.QUORVEL_SMS_CODE ?? '123456' }
const bin = (name: string): string => join(root, 'node_modules/.bin', name)

const children = [
  spawn(bin('tsx'), ['watch', 'service/src/server.ts'], { cwd: root, env: { ...env, PORT: servicePort }, stdio: 'inherit' }),
  spawn(bin('vite'), ['--config', 'client/vite.config.ts', '--mode', 'demo'], { cwd: root, env, stdio: 'inherit' }),
]
const stop = (): void => {
  for (const child of children) child.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// When either process exits, the other gets SIGTERM too, so neither half keeps running alone.
for (const child of children) child.on('exit', stop)
