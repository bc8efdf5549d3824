// What the update screen decides: reading the version record it was opened with,
// and the upgrade itself (browser page, or download → install → restart).
import type { AppFacility } from '@/platform'
import { isRecord, textOf } from '@/common/js/service-data'

/** The published version record (`dictValue`, `dictInfo`, `describe`, `package_type`); missing fields stay absent. */
export type VersionRecord = Record<string, unknown>

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function decodeOnce(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

/**
 * The record from the screen's `obj` query: JSON text, or JSON text still
 * percent-encoded once more. Anything else gives an empty record.
 */
export function parseVersionRecord(obj: unknown): VersionRecord {
  if (typeof obj !== 'string') return {}
  let parsed = parseJson(obj)
  if (parsed === undefined) {
    const decoded = decodeOnce(obj)
    if (decoded !== undefined) parsed = parseJson(decoded)
  }
  return isRecord(parsed) ? parsed : {}
}

/** A full package that is not an Android package file is fetched from its page in the browser. */
export function opensInBrowser(record: VersionRecord): boolean {
  const fullPackage = record.package_type === 0 || record.package_type === '0'
  return fullPackage && !textOf(record.dictInfo).includes('.apk')
}

/** A reported download percentage as a whole number from 0 to 100. */
export function toPercent(reported: number): number {
  if (!Number.isFinite(reported)) return 0
  return Math.min(100, Math.max(0, Math.round(reported)))
}

export type UpgradeOutcome = 'restarting' | 'downloadFailed' | 'installFailed'

/**
 * Downloads the package, installs it over the running version and restarts.
 * Never throws: a failed step is the outcome, so the screen can offer another try.
 */
export async function downloadAndInstall(
  app: Pick<AppFacility, 'download' | 'install' | 'restart'>,
  url: string,
  onProgress: (percent: number) => void,
): Promise<UpgradeOutcome> {
  // Without an address there is nothing to fetch; asking would only load some other page.
  if (url === '') return 'downloadFailed'
  let tempFilePath: string
  try {
    const result = await app.download(url, (reported) => onProgress(toPercent(reported)))
    if (result.statusCode !== 200) return 'downloadFailed'
    tempFilePath = result.tempFilePath
  } catch {
    return 'downloadFailed'
  }
  try {
    await app.install(tempFilePath)
  } catch {
    return 'installFailed'
  }
  app.restart()
  return 'restarting'
}
