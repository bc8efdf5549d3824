// The one loading indicator, made once and shown or hidden by a class. Mounting a new
// overlay for every request restyled the whole page twice per request, which a growing
// list paid for on every page it appended.
import '@/styles/spinner.css'
import './loading-indicator.css'

export interface LoadingIndicator {
  show(title: string, mask: boolean): void
  hide(): void
}

export function createLoadingIndicator(host: () => HTMLElement = () => document.body): LoadingIndicator {
  let root: HTMLElement | undefined
  let text: HTMLElement | undefined

  const build = (): HTMLElement => {
    const element = document.createElement('div')
    element.className = 'loading-indicator'
    element.hidden = true
    element.setAttribute('role', 'status')
    element.setAttribute('aria-live', 'polite')
    const box = document.createElement('div')
    box.className = 'loading-indicator__box'
    const spinner = document.createElement('span')
    spinner.className = 'spinner loading-indicator__spinner'
    text = document.createElement('p')
    text.className = 'loading-indicator__text'
    box.append(spinner, text)
    element.append(box)
    host().append(element)
    return element
  }

  return {
    show(title, mask) {
      root ??= build()
      if (text && text.textContent !== title) text.textContent = title
      // A masked indicator takes every tap; an unmasked one lets them through to the screen.
      root.classList.toggle('loading-indicator--mask', mask)
      root.hidden = false
    },
    hide() {
      if (root) root.hidden = true
    },
  }
}
