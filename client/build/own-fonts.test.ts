// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { remoteUrls, withoutRemoteFontSources } from './own-fonts.ts'

describe('fonts from our own files', () => {
  it("drops the other host's copy from Vant's icon font and keeps the embedded one", () => {
    // Node's own resolution, starting at this test, finds the installed Vant package, so an
    // upgrade that declares the icon font differently shows up here.
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    // Without this check, the empty list expected below would also pass for a sheet that never
    // named another host.
    expect(remoteUrls(css).length).toBeGreaterThan(0)
    const mended = withoutRemoteFontSources(css)
    expect(remoteUrls(mended)).toEqual([])
    // The brace right after the woff2 format shows that the comma before the dropped entry went
    // with it.
    expect(mended).toMatch(/font-family:\s*vant-icon;[^}]*src:\s*url\(data:font\/woff2;[^)]*\)\s*format\("woff2"\)\}/)
    expect(mended.length).toBeGreaterThan(css.length * 0.9)
  })

  // The last two rows must come back unchanged: a path with a single leading slash is the client's
  // own, and a remote picture outside a font rule is left for the build's refusal.
  it.each([
    ['a bare address', '@font-face{src:url(a.woff2) format("woff2"),url(//cdn.example/a.woff) format("woff")}', '@font-face{src:url(a.woff2) format("woff2")}'],
    ['an https address without format', "@font-face{src:url('a.woff2'), url('https://cdn.example/a.ttf')}", "@font-face{src:url('a.woff2')}"],
    ['our own files only', '@font-face{src:url(/fonts/a.woff2) format("woff2"),url(/fonts/a.woff) format("woff")}', '@font-face{src:url(/fonts/a.woff2) format("woff2"),url(/fonts/a.woff) format("woff")}'],
    ['a remote picture outside a font', '.a{background:url(//cdn.example/a.png)}', '.a{background:url(//cdn.example/a.png)}'],
  ])('%s', (_case, css, expected) => {
    expect(withoutRemoteFontSources(css)).toBe(expected)
  })

  it('names every address on another host', () => {
    expect(remoteUrls('.a{background:url(//cdn.example/a.png)} .b{background:url("/own.png")} .c{mask:url(https://x.example/m.svg)}')).toEqual([
      '//cdn.example/a.png',
      'https://x.example/m.svg',
    ])
  })
})
