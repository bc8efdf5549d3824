// Fonts come from the client's own files only. Vant's icon style sheet names a copy of its icon font
// on another host as the fallback after the one it embeds; that fallback is dropped, so no browser
// is ever sent elsewhere for it. The build then refuses any style sheet that still names another host.
import type { Plugin } from 'vite'

// `url(//host/…) format("woff")` or `url(https://host/…)` as one entry of a src list, with the comma before it.
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g
const REMOTE_URL = /url\(\s*["']?((?:https?:)?\/\/[^)"']+)/g

/** The style sheet without the font sources it names on other hosts. */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(REMOTE_SOURCE, ''))
}

/** Every address on another host a style sheet names. */
export function remoteUrls(css: string): string[] {
  return [...css.matchAll(REMOTE_URL)].map((match) => match[1] as string)
}

export function ownFonts(): Plugin {
  return {
    name: 'quorvel-own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return undefined
      const mended = withoutRemoteFontSources(code)
      return mended === code ? undefined : { code: mended, map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const remote = remoteUrls(typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source))
        if (remote.length > 0) this.error(`${file.fileName} names another host: ${remote.join(', ')}`)
      }
    },
  }
}
