/*
 * Runs sanitizeHtml over hostile and ordinary markup and judges only the string it returns. A
 * hostile result is checked twice, by threatsIn, which parses it again and walks the elements, and
 * by RAW_THREAT on the plain text; the exact output is compared as well where the table gives one.
 * Ordinary rich text must come back unchanged, apart from repaired nesting and the attributes
 * forced onto links. The checks parse with document, so these tests need a DOM environment.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize-html'

/**
 * Not a copy of the component's own tag list: script, svg and math are missing there, because
 * DOMPurify and its html profile already drop them.
 */
const FORBIDDEN = 'script, iframe, frame, object, embed, form, input, button, textarea, select, style, link, meta, base, svg, math'
/**
 * Anchored at the start with leading blanks allowed, so " jAvAsCrIpT:alert(1)" matches but an
 * https address that merely contains the word does not. A data: address counts only when its type
 * starts with text, which leaves data:image/png pictures alone.
 */
const SCRIPT_URL = /^\s*(?:javascript|vbscript|data\s*:\s*text)/i
// The same, read off the text itself, in case a parser reads the markup differently.
const RAW_THREAT = /<(?:script|iframe|object|embed|form|style|svg)\b|\son[a-z]+\s*=|javascript:/i

/** What in the markup could still run script, or leave the box. */
function threatsIn(html: string): string[] {
  const box = document.createElement('div')
  box.innerHTML = html
  // Findings are collected as text, so a failing comparison with [] prints what got through, such
  // as "<iframe>" or "onclick=".
  const threats: string[] = Array.from(box.querySelectorAll(FORBIDDEN), (el) => `<${el.tagName.toLowerCase()}>`)
  for (const el of Array.from(box.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(el.attributes)) {
      if (name.startsWith('on')) threats.push(`${name}=`)
      if (['href', 'src', 'xlink:href', 'action', 'formaction'].includes(name) && SCRIPT_URL.test(value)) threats.push(`${name}=${value}`)
      if (name === 'style' && /expression|url\s*\(/i.test(value)) threats.push(`style=${value}`)
    }
  }
  return threats
}

describe('sanitizeHtml with hostile fragments', () => {
  // Removed elements do not all vanish the same way: script, style, svg and math take their
  // content with them, while form and button leave their text behind, hence "提交" in the form case.
  it.each([
    ['script element', '<p>新功能<script>alert(1)</script></p>', '<p>新功能</p>'],
    ['event handler on an image', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['javascript: link in mixed case with a space', '<a href=" jAvAsCrIpT:alert(1)">点我</a>', '<a>点我</a>'],
    ['data: page as a link', '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">点我</a>', '<a>点我</a>'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="4"></circle></svg>说明', '说明'],
    ['iframe', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>说明', '说明'],
    ['object and embed', '<object data="a.swf"></object><embed src="b.swf">说明', '说明'],
    ['form with controls', '<form action="https://evil.example/"><input name="pwd"><button>提交</button></form>', '提交'],
    ['style element', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    ['style with expression', '<p style="width: expression(alert(1)); color: red">正文</p>', '<p>正文</p>'],
    ['style fetching a url', '<div style="background: url(javascript:alert(1))">正文</div>', '<div>正文</div>'],
    // Browsers and happy-dom parse these two differently; only the safety of the result is fixed.
    ['split script tag', '<scr<script>ipt>alert(1)</scr</script>ipt>', null],
    ['attribute breaking out of noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', null],
    ['handler on an element after a removed one', '<script>a()</script><p onclick="b()">正文</p><img src="y" onerror="c()">', '<p>正文</p><img src="y">'],
    ['mathml link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', ''],
  ])('%s', (_case, fragment, expected) => {
    const clean = sanitizeHtml(fragment)
    expect(threatsIn(clean)).toEqual([])
    expect(clean).not.toMatch(RAW_THREAT)
    if (expected !== null) expect(clean).toBe(expected)
  })
})

describe('sanitizeHtml with ordinary rich text', () => {
  it('keeps formatting, inline colours, lists, tables and pictures', () => {
    const html =
      '<p style="color: red; text-align: center">标题</p><b>粗</b><i>斜</i><u>线</u><br>' +
      '<ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>' +
      '<img src="https://cdn.example/a.png" alt="图"><img src="data:image/png;base64,iVBORw0KGgo=">'
    // Compared character for character, so the input has to be written the way the DOM serialises
    // it, with double quotes and an explicit tbody; otherwise the test would fail on spelling
    // alone.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('closes unclosed tags', () => {
    expect(sanitizeHtml('<p><b>粗<i>斜</p>')).toBe('<p><b>粗<i>斜</i></b></p>')
  })

  it('opens every link in a new window without handing it this one', () => {
    expect(sanitizeHtml('<a href="https://example.com/a?b=1&amp;c=2">链接</a>')).toBe(
      '<a href="https://example.com/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">链接</a>',
    )
    const forced = document.createElement('div')
    // The link arrives with its own target and rel, and both must be replaced. Reading them back
    // from a parsed element keeps the check independent of attribute order.
    forced.innerHTML = sanitizeHtml('<a href="https://example.com" target="_self" rel="opener">链接</a>')
    const link = forced.querySelector('a')
    expect([link?.getAttribute('target'), link?.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })

  // None of these reach DOMPurify: the type and emptiness check returns first, and an object with
  // an html field is not unwrapped.
  it.each([undefined, null, 12, { html: '<p>x</p>' }, ''])('gives "" for %o', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
