// The home screen's frame for index.html to draw before any script has arrived, drawn at build time
// by the home screen's own components (home-shell-render.ts) with Vue's server renderer: the host
// with the home screen as the client first draws it, and the carousel with one banner for the inline
// script to put in when the home data comes before the client (early-home.ts). The components' own
// style sheets, which hold back the first paint anyway, lay it out; their scope marks must be the
// ones the client's build gives them, which the build checks.
import { fileURLToPath } from 'node:url'
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { RenderedHomeShell } from './home-shell-render.ts'

export const SHELL_ID = 'home-shell'
/** Hidden from assistive technology and out of the keyboard's reach: the client's screen beneath is the real one. */
export const SHELL_ATTRIBUTES = { id: SHELL_ID, 'aria-hidden': 'true', inert: true } as const
/** Set on <html> by the inline script on a home route; without it the frame is never drawn. */
export const SHELL_SHOWN_CLASS = 'home-shell-shown'
/** The attribute of the frame's <template> holding the carousel drawn with one banner. */
export const SHELL_BANNER_ATTRIBUTE = 'data-shell-banner'
// Above every screen the client stacks until it is taken away.
const SHELL_LAYER = 200

// Taps go through to the client's screen beneath, whose controls are where the frame draws them
// (a tap before that screen is there is kept for it: early-home.ts).
export const SHELL_STYLE = `#${SHELL_ID}{display:none;pointer-events:none}.${SHELL_SHOWN_CLASS} #${SHELL_ID}{display:block}`

const SCOPE_MARK = /__scopeId['"`]\s*,\s*['"`](data-v-[0-9a-f]+)['"`]/

/** The scope mark the compiled single-file component gives its elements, or undefined if it has none. */
export function scopeOf(compiledModule: string): string | undefined {
  return SCOPE_MARK.exec(compiledModule)?.[1]
}

/** The scope marks the markup's elements carry. */
export function scopeMarksIn(markup: string): Set<string> {
  return new Set([...markup.matchAll(/\s(data-v-[0-9a-f]+)(?=[\s=>])/g)].map((match) => match[1] as string))
}

// The renderer's fragment marks and the templates' own comments are not for the page.
const withoutComments = (markup: string): string => markup.replace(/<!--[\s\S]*?-->/g, '')

// The page asks for none of the frame's pictures before the first banner: their addresses wait in
// `data-src` (early-home.ts gives them their addresses).
const picturesHeld = (markup: string): string => markup.replace(/<img\b[^>]*>/g, (img) => img.replace(/\ssrc=/, ' data-src='))

/** What the frame's element holds: the screen, and the carousel with one banner in a template. */
export function homeShellMarkup(rendered: RenderedHomeShell): string {
  return `${picturesHeld(withoutComments(rendered.screen))}<template ${SHELL_BANNER_ATTRIBUTE}>${withoutComments(rendered.banner)}</template>`
}

// The render needs no style sheets: their requests are answered with nothing.
const NO_STYLE = '\0home-shell-no-style'
const withoutStyles: Plugin = {
  name: 'quorvel-home-shell-without-styles',
  enforce: 'pre',
  resolveId: (id) => (/[?&]type=style\b/.test(id) ? NO_STYLE : undefined),
  load: (id) => (id === NO_STYLE ? 'export default ""' : undefined),
}

/** Draws the frame with the components as the client's build `config` compiles them. */
export async function renderHomeShell(config: ResolvedConfig): Promise<RenderedHomeShell> {
  const { module } = await runnerImport<typeof import('./home-shell-render.ts')>(fileURLToPath(new URL('./home-shell-render.ts', import.meta.url)), {
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    define: config.define,
    resolve: { alias: config.resolve.alias },
    // The scope marks follow from the component's path and, in production, its source, as in the client's build.
    plugins: [withoutStyles, vue({ isProduction: config.isProduction })],
  })
  return module.renderHomeShell(SHELL_LAYER)
}
