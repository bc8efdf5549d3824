const FRAME_MS = 16

/** Scrolls a box to `top` over `duration` ms with an ease-out; returns a function that stops it. */
export function animateScroll(box: HTMLElement, top: number, duration: number): () => void {
  const start = box.scrollTop
  const distance = top - start
  if (duration <= 0 || distance === 0) {
    box.scrollTop = top
    return () => {}
  }
  const startedAt = Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  const step = (): void => {
    const progress = Math.min(1, (Date.now() - startedAt) / duration)
    box.scrollTop = start + distance * (1 - (1 - progress) ** 3)
    if (progress < 1) timer = setTimeout(step, FRAME_MS)
  }
  step()
  return () => clearTimeout(timer)
}
