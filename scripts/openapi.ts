// `npm run openapi`: writes the service's OpenAPI description to docs/openapi.json, as the demo
// service (sandbox payment on) serves it at /api/openapi.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../service/src/app'

export const DESCRIPTION_FILE = resolve(import.meta.dirname, '..', 'docs', 'openapi.json')

/** The description as the committed file holds it. */
export async function serviceDescription(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-openapi-'))
  const app = buildApp({ dbPath: ':memory:', filesDir: join(dir, 'files'), downloadsDir: join(dir, 'downloads'), pay: { sandbox: true } })
  try {
    await app.ready()
    return JSON.stringify(app.swagger(), null, 2) + '\n'
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(DESCRIPTION_FILE, await serviceDescription())
  console.log(`wrote ${DESCRIPTION_FILE}`)
}
