// What index.html needs for the first screen to be drawn without a round trip of discovery and
// without waiting for the scripts: the home screen's style sheets named in the page and its chunks
// named to the inline script (they are otherwise found only once the entry has run the page table),
// the home data asked for by that script before any chunk arrives, and the home screen's frame drawn
// from the markup itself (home-shell.ts).
import { readFileSync } from 'node:fs'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { SHELL_ATTRIBUTES, SHELL_COMPONENTS, SHELL_ID, SHELL_SHOWN_CLASS, SHELL_STYLE, homeShellMarkup, scopeOf, type ShellScopes } from './home-shell.ts'

/** A chunk of the build, as much of it as this step reads. */
interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface FirstScreenOptions {
  /** The screen's module, as the page table loads it, e.g. "/src/pages/index/index.vue". */
  screen: string
  /** Routes at which the client opens on that screen. */
  routes: readonly string[]
  /** The service address built into the client; "" for the page's origin + "/api/". */
  baseUrl: string
  /** The operation the screen asks for first, relative to the service address. */
  firstRequest: string
  /** Followed by a stored file reference, a picture's address relative to the service address. */
  previewPath: string
}

// Its comments are for this repository, not for every visitor's download.
const EARLY_SCRIPT = readFileSync(new URL('./early-home.js', import.meta.url), 'utf8').replace(/^\s*\/\/.*\n/gm, '')

/** The chunk and every chunk it imports statically, apart from the entry's own (already in the page). */
export function screenChunks(bundle: Record<string, { type: string }>, screen: string): BuiltChunk[] {
  const chunks = Object.values(bundle).filter((item): item is BuiltChunk => item.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = chunks.find((chunk) => chunk.isEntry)
  const loadedByEntry = new Set<string>()
  const walk = (chunk: BuiltChunk, into: Set<string>): void => {
    if (into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const name of chunk.imports) {
      const imported = byName.get(name)
      if (imported) walk(imported, into)
    }
  }
  if (entry) walk(entry, loadedByEntry)
  const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen))
  if (!root) return []
  const wanted = new Set<string>()
  walk(root, wanted)
  return [...wanted].filter((name) => !loadedByEntry.has(name)).map((name) => byName.get(name) as BuiltChunk)
}

/**
 * index.html with the entry fetched but not run: the inline script runs it once the first banner has
 * arrived, so that its work on the main thread does not hold the banner back, while its download
 * still uses the time the home data request waits for its answer.
 */
function entryFetchedNotRun(html: string, file: string): string {
  const tag = [...html.matchAll(/<script type="module"[^>]*><\/script>/g)].find((match) => match[0].includes(` src="/${file}"`))
  if (!tag) throw new Error(`index.html does not load the entry ${file}`)
  return html.replace(tag[0], `<link rel="modulepreload" crossorigin href="/${file}">`)
}

/** The scope marks of the frame's components, read from their compiled modules. */
function scopeCollector(): { collect: (code: string, id: string) => void; scopes: () => ShellScopes } {
  const found = new Map<string, string>()
  const wanted = Object.entries(SHELL_COMPONENTS)
  return {
    collect(code, id) {
      const name = wanted.find(([, module]) => id.endsWith(module))?.[0]
      const scope = name ? scopeOf(code) : undefined
      if (name && scope) found.set(name, scope)
    },
    scopes() {
      const missing = wanted.filter(([name]) => !found.has(name)).map(([, module]) => module)
      // A component without scoped styles would leave the frame unstyled: better no build than a wrong first screen.
      if (missing.length) throw new Error(`the home screen's first frame needs the scoped styles of ${missing.join(', ')}`)
      return Object.fromEntries(found) as ShellScopes
    },
  }
}

export function firstScreen(options: FirstScreenOptions): Plugin {
  const shellScopes = scopeCollector()
  return {
    name: 'quorvel-first-screen',
    apply: 'build',
    transform: {
      order: 'post',
      handler(code, id) {
        shellScopes.collect(code, id)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return []
        const entry = Object.values(context.bundle).find((item) => item.type === 'chunk' && item.isEntry)
        if (!entry) throw new Error('the build has no entry chunk')
        const chunks = screenChunks(context.bundle, options.screen)
        const styles = [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]
        const args = JSON.stringify({
          base: options.baseUrl,
          routes: options.routes,
          request: options.firstRequest,
          entry: `/${entry.fileName}`,
          preview: options.previewPath,
          chunks: chunks.map((chunk) => `/${chunk.fileName}`),
          shell: SHELL_ID,
          shown: SHELL_SHOWN_CLASS,
        })
        const tags: HtmlTagDescriptor[] = [
          { tag: 'script', children: `;(function () {\n${EARLY_SCRIPT.trim()}\nearlyHome(${args})\n})()`, injectTo: 'head-prepend' },
          { tag: 'style', children: SHELL_STYLE, injectTo: 'head' },
          // The screen's style sheets hold back the first paint like the entry's do: it is drawn once, styled,
          // and they style the frame drawn before any script.
          ...styles.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
          { tag: 'div', attrs: SHELL_ATTRIBUTES, children: homeShellMarkup(shellScopes.scopes()), injectTo: 'body' },
        ]
        return { html: entryFetchedNotRun(html, entry.fileName), tags }
      },
    },
  }
}
