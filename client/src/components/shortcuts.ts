// The home tab's six shortcuts. Two of them are tabs and are switched to; the rest are pushed.
import { goTab, goTo } from '@/common/js/link'

export type ShortcutAction = { kind: 'route'; route: string } | { kind: 'exclusiveCourse' }

export interface Shortcut {
  title: string
  icon: string
  action: ShortcutAction
}

export const NOTICE_SHORTCUT = '消息通知'

export const SHORTCUTS: readonly Shortcut[] = [
  { title: '公共课程', icon: 'kecheng', action: { kind: 'route', route: '/pages/course-classify/course-classify' } },
  { title: '专属课程', icon: 'renzheng', action: { kind: 'exclusiveCourse' } },
  { title: '在线练习', icon: 'calendar', action: { kind: 'route', route: '/pages_one/exam/practice-list' } },
  { title: '每日签到', icon: 'qiandao', action: { kind: 'route', route: '/pages_one/menus/sign-in' } },
  { title: NOTICE_SHORTCUT, icon: 'xiaoxi', action: { kind: 'route', route: '/pages_one/menus/notice' } },
  { title: '学习记录', icon: 'zhibo', action: { kind: 'route', route: '/pages/exam-list/exam-list' } },
]

const SWITCHED_BY_TAB = new Set(['公共课程', '学习记录'])

export function shortcutPicture(shortcut: Shortcut): string {
  return `/static/img/${shortcut.icon}.svg`
}

/** Opens a route shortcut: the two tab entries switch tabs, every other one pushes its screen. */
export function openShortcutRoute(shortcut: Shortcut, route: string): void {
  if (SWITCHED_BY_TAB.has(shortcut.title)) goTab(route)
  else goTo(route)
}

/** The badge count for a shortcut: the unread count on "消息通知" when above 0, nothing elsewhere. */
export function shortcutBadge(shortcut: Shortcut, unReadNoticeCount: unknown): number | undefined {
  if (shortcut.title !== NOTICE_SHORTCUT) return undefined
  const count = Number(unReadNoticeCount)
  return Number.isFinite(count) && count > 0 ? count : undefined
}
