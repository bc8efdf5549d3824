// Service HTML brings headings of whatever level its author chose (an article's sections are
// often h3). Inside a screen they must read in order under the screen's own: the content's
// highest heading takes `top`, and no heading sits more than one level below the one before it.
// Only aria-level changes, so the text looks as written.

const HEADINGS = 'h1, h2, h3, h4, h5, h6'
const DEEPEST = 6

const levelOf = (heading: Element): number => Number(heading.tagName.slice(1))

/** `html` with its headings' levels set to follow on from `top` (1–6); without a DOM, as given. */
export function nestHeadings(html: string, top: number): string {
  if (typeof document === 'undefined' || !/<h[1-6]/i.test(html)) return html
  // A template's content is inert: nothing in it loads or runs while it is read.
  const template = document.createElement('template')
  template.innerHTML = html
  const headings = Array.from(template.content.querySelectorAll(HEADINGS))
  const highest = Math.min(...headings.map(levelOf))
  let previous = top - 1
  for (const heading of headings) {
    const level = Math.min(levelOf(heading) - highest + top, previous + 1, DEEPEST)
    if (level === levelOf(heading)) heading.removeAttribute('aria-level')
    else heading.setAttribute('aria-level', String(level))
    previous = level
  }
  return template.innerHTML
}
