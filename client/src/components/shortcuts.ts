// What the home tab's shortcuts do: two of them are tabs and are switched to; the rest are pushed.
import { goTab, goTo } from '@/common/js/link'
import { NOTICE_SHORTCUT, type Shortcut } from './shortcut-list'

const SWITCHED_BY_TAB = new Set(['公共课程', '学习记录'])

/** Opens a route shortcut: the two tab entries switch tabs, every other one pushes its screen. */
export function openShortcutRoute(shortcut: Shortcut, route: string): void {
  if (SWITCHED_BY_TAB.has(shortcut.title)) goTab(route)
  else goTo(route)
}

/** The badge count for a shortcut: the unread count on "消息通知" when above 0, nothing elsewhere. */
const BADGE_MAX = 99

/** The unread count on the notices shortcut ("99+" above 99); undefined where no badge shows. */
export function shortcutBadge(shortcut: Shortcut, unReadNoticeCount: unknown): string | undefined {
  if (shortcut.title !== NOTICE_SHORTCUT) return undefined
  const count = Number(unReadNoticeCount)
  if (!Number.isFinite(count) || count <= 0) return undefined
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count)
}
