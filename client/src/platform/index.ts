import type { Platform } from './types'

let current: Platform | undefined

/** Puts a platform in place: the web one at start-up, a fake in tests. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types'
