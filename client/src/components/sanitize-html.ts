// Service HTML (course and version descriptions, news bodies) is shown as formatting
// only: whatever could run script, leave the box or send a form is taken out.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

// Beyond DOMPurify's own removals (script, event handlers, javascript: URLs): frames
// and plug-ins, forms and their controls, and <style>, which would restyle the whole client.
const FORBIDDEN_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'style',
  'link',
  'meta',
  'base',
]

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
}

// Inline styles stay for colours and alignment; these forms run code (in older engines)
// or fetch from elsewhere, which formatting never needs.
const DANGEROUS_STYLE = /expression\s*\(|javascript\s*:|vbscript\s*:|behavior\s*:|-moz-binding|@import|url\s*\(/i

let purifier: DOMPurify | undefined

// A private instance, so the hooks below touch no other user of DOMPurify.
function getPurifier(): DOMPurify {
  if (purifier) return purifier
  const instance = createDOMPurify(typeof window === 'undefined' ? undefined : window)
  // An instance without a DOM has no hooks to add (and is never used to sanitise).
  if (instance.isSupported) {
    instance.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style' && DANGEROUS_STYLE.test(data.attrValue)) data.keepAttr = false
    })
    instance.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  purifier = instance
  return instance
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** Safe HTML for v-html; anything that is not a string gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const instance = getPurifier()
  // Without a DOM to parse in, DOMPurify hands the input back untouched; show it as text instead.
  if (!instance.isSupported) return escapeText(html)
  return instance.sanitize(html, CONFIG)
}
