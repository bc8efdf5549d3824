import type { SystemInfo } from '../types'

export type PlatformName = 'android' | 'ios' | 'web'

export function platformNameOf(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a desktop Mac; only the touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** Best effort: the device name an Android browser puts before "Build/" or ")", else the Apple family. */
export function deviceModelOf(userAgent: string): string {
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(userAgent)
  if (android?.[1] && !/^(?:wv|[a-z]{2}[-_][a-z]{2})$/i.test(android[1])) return android[1].trim()
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)
  return apple?.[1] ?? ''
}

// The status bar and the home-indicator inset belong to the browser here; the CSS
// reads env(safe-area-inset-bottom) for the latter.
export function webSystemInfo(): SystemInfo {
  const userAgent = navigator.userAgent
  return {
    statusBarHeight: 0,
    platform: platformNameOf(userAgent, navigator.maxTouchPoints),
    model: deviceModelOf(userAgent),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaBottom: 0,
  }
}
