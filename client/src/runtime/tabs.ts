/** The tab routes in the order link knows them. */
export const TAB_ROUTES = ['/pages/user/user', '/pages/index/index', '/pages/exam-list/exam-list', '/pages/course-classify/course-classify'] as const

/** The tab bar's items in tab order. */
export const TAB_ITEMS = [
  { index: 0, route: '/pages/index/index', label: '首页' },
  { index: 1, route: '/pages/course-classify/course-classify', label: '课程' },
  { index: 2, route: '/pages/exam-list/exam-list', label: '学习' },
  { index: 3, route: '/pages/user/user', label: '我的' },
] as const

export const HOME_ROUTE = '/pages/index/index'
