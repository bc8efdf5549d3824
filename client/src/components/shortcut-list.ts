// The home tab's six shortcuts, as plain data: the grid draws them.
export type ShortcutAction = { kind: 'route'; route: string } | { kind: 'exclusiveCourse' }

export interface Shortcut {
  title: string
  /**
   * Bare file name without folder or extension: `shortcutPicture` turns "kecheng" into
   * "/static/img/kecheng.svg".
   */
  icon: string
  action: ShortcutAction
}

/**
 * `shortcutBadge` compares titles with this constant, so the unread count follows the entry that
 * carries it, whatever its icon or route.
 */
export const NOTICE_SHORTCUT = '消息通知'

/**
 * Titles act as keys: `openShortcutRoute` switches tabs for "公共课程" and "学习记录" by title, so
 * renaming either one here alone would make it push a screen.
 */
export const SHORTCUTS: readonly Shortcut[] = [
  { title: '公共课程', icon: 'kecheng', action: { kind: 'route', route: '/pages/course-classify/course-classify' } },
  { title: '专属课程', icon: 'renzheng', action: { kind: 'exclusiveCourse' } },
  { title: '在线练习', icon: 'calendar', action: { kind: 'route', route: '/pages_one/exam/practice-list' } },
  { title: '每日签到', icon: 'qiandao', action: { kind: 'route', route: '/pages_one/menus/sign-in' } },
  { title: NOTICE_SHORTCUT, icon: 'xiaoxi', action: { kind: 'route', route: '/pages_one/menus/notice' } },
  { title: '学习记录', icon: 'zhibo', action: { kind: 'route', route: '/pages/exam-list/exam-list' } },
]

export function shortcutPicture(shortcut: Shortcut): string {
  return `/static/img/${shortcut.icon}.svg`
}
