// The tab bar's glyphs: outline normally, filled for the tab that is showing.
import type { AppIconName } from './app-icons'
import type { TAB_ITEMS } from '../runtime/tabs'

export const TAB_GLYPHS: Record<(typeof TAB_ITEMS)[number]['label'], { idle: AppIconName; active: AppIconName }> = {
  首页: { idle: 'home', active: 'home-active' },
  课程: { idle: 'courses', active: 'courses-active' },
  学习: { idle: 'study', active: 'study-active' },
  我的: { idle: 'me', active: 'me-active' },
}
