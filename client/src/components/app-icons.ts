/**
 * Holds the app's icons as SVG path data, looked up by name. Tab icons share one set of paths
 * between their plain and active names, and `filled` marks the shapes to be drawn solid; it is
 * absent on the others.
 */
export interface IconShape {
  paths: readonly string[]
  filled?: boolean
}

const HOME = ['M3.5 10.5 12 3.5l8.5 7', 'M5.5 9v11h4.5v-6h4v6h4.5V9']
const COURSES = ['M4 4.5h6.5v6.5H4z', 'M13.5 4.5H20v6.5h-6.5z', 'M4 13.5h6.5V20H4z', 'M13.5 13.5H20V20h-6.5z']
const STUDY = ['M4 20V10', 'M10 20V4', 'M16 20v-7', 'M2.5 20.5h19']
const ME = ['M12 12.5a4.25 4.25 0 1 0 0-8.5 4.25 4.25 0 0 0 0 8.5z', 'M4 21c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5']

const SHAPES = {
  'arrow-left': { paths: ['M15 4.5 7.5 12l7.5 7.5'] },
  arrow: { paths: ['M9 4.5 16.5 12 9 19.5'] },
  cross: { paths: ['M5.5 5.5l13 13', 'M18.5 5.5l-13 13'] },
  search: { paths: ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.3 15.3 20 20'] },
  home: { paths: HOME },
  'home-active': { paths: HOME, filled: true },
  courses: { paths: COURSES },
  'courses-active': { paths: COURSES, filled: true },
  study: { paths: STUDY },
  'study-active': { paths: STUDY },
  me: { paths: ME },
  'me-active': { paths: ME, filled: true },
} satisfies Record<string, IconShape>

/**
 * Derived from the table's keys, which `satisfies` keeps literal, so a new entry extends this type
 * by itself.
 */
export type AppIconName = keyof typeof SHAPES
export const APP_ICONS: Record<AppIconName, IconShape> = SHAPES
