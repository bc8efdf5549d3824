// What index.html needs for the first screen to be drawn without a round trip of discovery and
// without waiting for the scripts: the home screen's style sheets named in the page and its chunks
// named to the inline script (they are otherwise found only once the entry has run the page table),
// the home data asked for by that script before any chunk arrives, and the home screen's frame drawn
// into the markup by the home screen's own components (home-shell.ts).
import { fileURLToPath } from 'node:url'
import { build as esbuild } from 'esbuild'
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite'
import type { EarlyHomeOptions } from './early-home.ts'
import { SHELL_ATTRIBUTES, SHELL_BANNER_ATTRIBUTE, SHELL_ID, SHELL_SHOWN_CLASS, SHELL_STYLE, homeShellMarkup, renderHomeShell, scopeMarksIn, scopeOf } from './home-shell.ts'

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

/** The inline script: early-home.ts called with `options`, compiled into one small function for the page's head. */
async function earlyScript(options: EarlyHomeOptions, target: string | string[]): Promise<string> {
  const result = await esbuild({
    stdin: { contents: `import { earlyHome } from './early-home.ts'\nearlyHome(${JSON.stringify(options)})`, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts' },
    bundle: true,
    format: 'iife',
    minify: true,
    legalComments: 'none',
    target,
    write: false,
    logLevel: 'warning',
  })
  return (result.outputFiles[0]?.text ?? '').trim()
}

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

/** The scope marks the client's build gives its components, read from their compiled modules. */
function scopeCollector(): { collect: (code: string) => void; check: (markup: string) => void } {
  const found = new Set<string>()
  return {
    collect(code) {
      const scope = scopeOf(code)
      if (scope) found.add(scope)
    },
    // A mark of the server render that the client's style sheets do not know would leave the frame
    // unstyled: better no build than a wrong first screen.
    check(markup) {
      const marks = [...scopeMarksIn(markup)]
      if (!marks.length) throw new Error("the home screen's first frame carries no scope marks: the client's style sheets would not draw it")
      const unknown = marks.filter((mark) => !found.has(mark))
      if (unknown.length) throw new Error(`the home screen's first frame carries scope marks the client's build does not give: ${unknown.join(', ')}`)
    },
  }
}

export function firstScreen(options: FirstScreenOptions): Plugin {
  const scopes = scopeCollector()
  let config: ResolvedConfig | undefined
  return {
    name: 'quorvel-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transform: {
      order: 'post',
      handler(code) {
        scopes.collect(code)
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle || !config) return []
        const entry = Object.values(context.bundle).find((item) => item.type === 'chunk' && item.isEntry)
        if (!entry) throw new Error('the build has no entry chunk')
        const chunks = screenChunks(context.bundle, options.screen)
        const styles = [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]
        const shell = homeShellMarkup(await renderHomeShell(config))
        scopes.check(shell)
        const script = await earlyScript(
          {
            base: options.baseUrl,
            routes: options.routes,
            request: options.firstRequest,
            entry: `/${entry.fileName}`,
            preview: options.previewPath,
            chunks: chunks.map((chunk) => `/${chunk.fileName}`),
            shell: SHELL_ID,
            shown: SHELL_SHOWN_CLASS,
            banner: SHELL_BANNER_ATTRIBUTE,
          },
          config.build.target || 'es2020',
        )
        const tags: HtmlTagDescriptor[] = [
          { tag: 'script', children: script, injectTo: 'head-prepend' },
          { tag: 'style', children: SHELL_STYLE, injectTo: 'head' },
          // The screen's style sheets hold back the first paint like the entry's do: it is drawn once, styled,
          // and they style the frame drawn before any script.
          ...styles.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
          { tag: 'div', attrs: SHELL_ATTRIBUTES, children: shell, injectTo: 'body' },
        ]
        return { html: entryFetchedNotRun(html, entry.fileName), tags }
      },
    },
  }
}
