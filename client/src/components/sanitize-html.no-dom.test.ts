// @vitest-environment node
import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize-html'

// DOMPurify without a DOM would pass the markup through untouched.
it('shows markup as plain text where there is no DOM to clean it in', () => {
  expect(sanitizeHtml('<img src=x onerror="alert(1)">&')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;')
})
