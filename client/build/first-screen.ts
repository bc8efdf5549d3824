// What index.html needs for the first screen to be drawn without a round trip of discovery: the home
// screen's chunks and style sheets named in the page (they are otherwise found only once the entry has
// run the page table), and the home data asked for by a small inline script before any chunk arrives.
import { readFileSync } from 'node:fs'
import type { HtmlTagDescriptor, Plugin } from 'vite'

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

export function firstScreen(options: FirstScreenOptions): Plugin {
  return {
    name: 'quorvel-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return []
        const chunks = screenChunks(context.bundle, options.screen)
        const styles = [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]
        const args = [options.baseUrl, options.routes, options.firstRequest, options.previewPath].map((value) => JSON.stringify(value)).join(', ')
        const tags: HtmlTagDescriptor[] = [
          { tag: 'script', children: `;(function () {\n${EARLY_SCRIPT.trim()}\nearlyHome(${args})\n})()`, injectTo: 'head-prepend' },
          // The screen's style sheets hold back the first paint like the entry's do: it is drawn once, styled.
          ...styles.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
          ...chunks.map((chunk): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' })),
        ]
        return tags
      },
    },
  }
}
