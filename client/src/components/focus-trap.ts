// While a pop-up is open the keyboard stays in it: Tab past its last control comes round to its
// first, Shift+Tab before its first to its last, and the page behind it is inert, so neither Tab,
// a screen reader's cursor nor a tap reaches what the pop-up covers. Pop-ups may stack (a question
// over a sheet): the one held last is in force, and letting it go gives the one below back.

const held: HTMLElement[] = []
// What this module made inert, and only that: whatever was inert already stays so on release.
let madeInert: Element[] = []

const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, audio[controls], video[controls], [contenteditable]:not([contenteditable="false"]), [tabindex]'
// Left alive behind a pop-up: its overlay takes the tap that closes it, a toast and the loading
// indicator must still be read out, and the indicator's mask must still hold taps off while it shows.
const LEFT_ALIVE = '.van-overlay, .van-toast, .loading-indicator, script, style, template'

function drawn(element: HTMLElement, container: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node && node !== container.parentElement; node = node.parentElement) {
    if (node.hidden) return false
    const style = getComputedStyle(node)
    if (style.display === 'none' || style.visibility === 'hidden') return false
  }
  return true
}

/** The controls of `container` that Tab stops at, in document order. */
export function tabStopsIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      !(element instanceof HTMLInputElement && element.type === 'hidden') &&
      element.closest('[inert]') === null &&
      drawn(element, container),
  )
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return
  const container = held.at(-1)
  if (!container?.isConnected) return
  const stops = tabStopsIn(container)
  const now = document.activeElement
  const inside = now instanceof HTMLElement && now !== container && container.contains(now)
  let next: HTMLElement | undefined
  if (stops.length === 0) next = container
  else if (event.shiftKey) {
    if (!inside || now === stops[0]) next = stops.at(-1)
  } else if (!inside || now === stops.at(-1)) next = stops[0]
  // Between the first and the last the browser's own order holds (a radio group is one stop).
  if (!next) return
  event.preventDefault()
  next.focus()
}

function release(): void {
  for (const element of madeInert) element.removeAttribute('inert')
  madeInert = []
}

// Everything beside the pop-up, at every level up to the body, is what it covers.
function makeBehindInert(container: HTMLElement): void {
  for (let node: HTMLElement = container; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(LEFT_ALIVE)) continue
      sibling.setAttribute('inert', '')
      madeInert.push(sibling)
    }
  }
}

function apply(): void {
  release()
  for (let index = held.length - 1; index >= 0; index--) if (!held[index]?.isConnected) held.splice(index, 1)
  const top = held.at(-1)
  if (top) {
    makeBehindInert(top)
    document.addEventListener('keydown', onKeyDown, true)
  } else document.removeEventListener('keydown', onKeyDown, true)
}

/** Keeps the keyboard inside `container` until the returned function is called (once is enough). */
export function holdFocusIn(container: HTMLElement): () => void {
  held.push(container)
  apply()
  let done = false
  return () => {
    if (done) return
    done = true
    const at = held.lastIndexOf(container)
    if (at >= 0) held.splice(at, 1)
    apply()
  }
}
