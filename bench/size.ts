// Builds the client and prints the gzipped JavaScript and CSS that the first screen (the home
// tab) loads, and the largest chunk that is loaded later, on demand.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
/**
 * Keyed by source path relative to the client's root for a module with a source, so HOME_SCREEN
 * can be looked up directly.
 */
type Manifest = Record<string, ManifestChunk>

const ROOT = resolve(import.meta.dirname, '..')
const DIST = join(ROOT, 'client/dist')
const HOME_SCREEN = 'src/pages/index/index.vue'

// Must finish before the manifest is read: the call blocks, and throws if the build fails, so no
// figures come from an earlier build's output.
execFileSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--config', 'client/vite.config.ts', '--mode', 'demo', '--manifest'], {
  cwd: ROOT,
  stdio: 'ignore',
})
const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Manifest

const gzipped = (file: string): number => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

/** The chunk and everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  // The `seen` check counts a shared chunk once and ends import cycles. Dynamic imports are not
  // followed, since those load later.
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const imported of manifest[key].imports ?? []) closure(imported, seen)
  return seen
}

const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
if (!entryKey) throw new Error('no entry chunk in the manifest')
const firstScreen = closure(entryKey)
// The entry's static closure does not reach a screen imported dynamically, so the home screen is
// added to the same set; chunks both need stay counted once.
if (manifest[HOME_SCREEN]) closure(HOME_SCREEN, firstScreen)

const firstFiles = [...firstScreen].map((key) => manifest[key] as ManifestChunk)
const firstJs = firstFiles.reduce((sum, chunk) => sum + gzipped(chunk.file), 0)
/**
 * Several chunks can list the same style sheet, so the names are made unique before summing. Each
 * file is compressed by itself, as it is sent.
 */
const firstCss = [...new Set(firstFiles.flatMap((chunk) => chunk.css ?? []))].reduce((sum, file) => sum + gzipped(file), 0)

/**
 * Everything outside the first screen, largest first; with nothing left, `lazy[0]` is undefined
 * and the last line says so.
 */
const lazy = Object.entries(manifest)
  .filter(([key, chunk]) => !firstScreen.has(key) && chunk.file.endsWith('.js'))
  .map(([key, chunk]) => ({ key, bytes: gzipped(chunk.file) }))
  .sort((a, b) => b.bytes - a.bytes)

console.log(`first screen JavaScript (gzip): ${kb(firstJs)}  (target 60 KB)`)
console.log(`first screen CSS (gzip):        ${kb(firstCss)}  (target 15 KB)`)
const largest = lazy[0]
console.log(largest ? `largest lazy chunk (gzip):      ${kb(largest.bytes)}  ${largest.key}` : 'no lazily loaded chunks')
