/*
 * Finds an executable browser by testing candidate paths in order, and holds the message for when
 * there is none.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome']

/** Chromium from CHROMIUM_PATH or PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // CHROMIUM_PATH, when set, is the only candidate; otherwise an earlier PATH directory beats an
  // earlier name.
  const candidates = env.CHROMIUM_PATH ? [env.CHROMIUM_PATH] : (env.PATH ?? '').split(delimiter).flatMap((dir) => NAMES.map((name) => join(dir, name)))
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

export const CHROMIUM_MISSING = 'Chromium not found on PATH or in CHROMIUM_PATH: apt-get install chromium fonts-noto-cjk'
