// The result-message page is filled by its query: a JSON record naming the title, the
// message and, optionally, the one button and where it leads.
import { TAB_ROUTES } from '@/runtime/tabs'
import { isRecord, textOf } from '@/common/js/service-data'

export interface ResultMessage {
  title: string
  message: string
  buttonValue: string
  buttonUrl: string
}

/** The button's target that means "go back". */
export const BACK_URL = '默认'

export const DEFAULT_RESULT: ResultMessage = { title: '成功', message: '默认消息', buttonValue: '返回', buttonUrl: BACK_URL }

function parseRecord(text: string): Record<string, unknown> | undefined {
  for (const candidate of [text, safeDecode(text)]) {
    try {
      const value: unknown = JSON.parse(candidate)
      if (isRecord(value)) return value
    } catch {
      // try the next reading
    }
  }
  return undefined
}

// A query value may arrive percent-encoded once more than the runtime undoes.
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * A record that is not valid JSON (or not a record) leaves every default. Otherwise title
 * and message are taken as given (empty when absent); the button's label and target only
 * when present and not empty.
 */
export function parseResultMessage(query: string | undefined): ResultMessage {
  const record = query ? parseRecord(query) : undefined
  if (!record) return { ...DEFAULT_RESULT }
  const button = isRecord(record.button) ? record.button : {}
  return {
    title: textOf(record.title),
    message: textOf(record.message),
    buttonValue: textOf(button.value) || DEFAULT_RESULT.buttonValue,
    buttonUrl: textOf(button.url) || DEFAULT_RESULT.buttonUrl,
  }
}

export type ButtonAction = { kind: 'back' } | { kind: 'tab'; route: string } | { kind: 'replace'; path: string }

export function buttonAction(url: string): ButtonAction {
  if (url === BACK_URL) return { kind: 'back' }
  if ((TAB_ROUTES as readonly string[]).includes(url)) return { kind: 'tab', route: url }
  return { kind: 'replace', path: url }
}
