// The version check: when the service publishes a newer version name than the one
// running, the update screen opens. It never reports a failure.
import { getPlatform } from '@/platform'
import { goTo } from './link'
import { envelopeOf, getDictInfo, type Answer, type DictRecord } from './request'
import { recordOf } from './service-data'

export const UPDATE_ROUTE = '/common/pages/app/app-update-message'
export const VERSION_DICT_NAME = '当前版本'

/**
 * The address the client starts at, unless it is the update screen's: only the version check
 * opens that screen, with the record the service publishes now. Started at its address (a
 * reload, the restart after an upgrade) it would show an old record, over the one the check
 * opens, or stay up after the upgrade with no way out.
 */
export function startingPath(address: string): string | undefined {
  return address.split('?')[0] === UPDATE_ROUTE ? undefined : address
}

/** The running client's version name. */
export function getVersionName(): Promise<string> {
  return getPlatform().app.versionName()
}

/**
 * Compared as texts, character code by character code, so "1.0.10" is not newer
 * than "1.0.9"; a text that begins the other is the older. Only a text can be newer.
 */
export function isNewerVersion(published: unknown, installed: string): boolean {
  // JavaScript's string order is exactly that code-unit comparison.
  return typeof published === 'string' && published > installed
}

async function runCheck(): Promise<void> {
  const installed = await getVersionName()
  const record = readVersionSetting(await getDictInfo(VERSION_DICT_NAME))
  if (!record || !isNewerVersion(record.dictValue, installed)) return
  goTo(UPDATE_ROUTE + '?obj=' + encodeURIComponent(JSON.stringify(record)))
}

/** The published version's record; undefined when the answer holds none. */
export function readVersionSetting(answer: Answer<DictRecord>): DictRecord | undefined {
  return recordOf(envelopeOf(answer)?.data)
}

/** Runs in the background; the promise always resolves, whatever went wrong. */
export function checkUpdate(): Promise<void> {
  return runCheck().catch(() => undefined)
}
