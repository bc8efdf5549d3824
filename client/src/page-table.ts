// The routes in table order, with their flags; the first is the entry screen.
import type { WindowOptions } from './runtime/page-entry'

/**
 * Each row is turned into a `PageEntry` in `pages.ts`. The route serves twice there: as the key
 * `findPage` looks up and as the path of the screen file, so changing a route also means moving
 * its file.
 */
export interface PageRow {
  /**
   * Starts with a slash and carries no extension: `/pages/user/user` becomes
   * `./pages/user/user.vue`. Keep it unique, since a repeated route would replace the earlier
   * entry in the lookup map.
   */
  route: string
  title: string
  /**
   * Being set is what counts, not being truthy, because 0 is a valid tab. A row with a tab also
   * gets `quitOnBack` and `pullDownRefresh`.
   */
  tab?: number
  /**
   * Left out means false.
   */
  native?: boolean
  /**
   * Handed on unchanged, so it stays undefined for a row without it.
   */
  window?: WindowOptions
}

/**
 * Put new rows after the first one, because `ENTRY_PAGE` is read from position 0. Tab numbers come
 * from the rows and need not follow their order: 2 and 3 stand before 1 here.
 */
export const PAGE_ROWS: readonly PageRow[] = [
  { route: '/pages/index/index', title: '首页', tab: 0 },
  { route: '/common/pages/login/login', title: '登录' },
  { route: '/common/pages/login/wx-phone', title: '绑定手机号' },
  { route: '/common/pages/login/mobile-login', title: '验证码登录' },
  { route: '/common/pages/login/register', title: '注册' },
  { route: '/common/pages/news/news-detail', title: '新闻详情' },
  { route: '/common/pages/news/news', title: '新闻资讯' },
  { route: '/pages/course/course-info', title: '课程详情' },
  { route: '/pages/exam-list/exam-list', title: '学习', tab: 2 },
  { route: '/pages/user/user', title: '我的', tab: 3 },
  { route: '/pages/course-classify/course-classify', title: '课程', tab: 1 },
  { route: '/pages/user-info/user-info', title: '个人资料' },
  { route: '/pages/sign-up/sign-up', title: '课程报名' },
  { route: '/pages/sign-up/pay-result', title: '支付结果' },
  { route: '/common/pages/face/face', title: '人脸识别' },
  { route: '/common/pages/face/face-camera', title: '人脸识别', native: true },
  { route: '/common/pages/face/face-h5', title: '人脸识别' },
  { route: '/common/pages/face/face-ok', title: '认证成功' },
  {
    route: '/common/pages/app/app-update-message',
    title: '版本更新',
    window: { scrollable: false, transparent: true, fadeInMs: 200 },
  },
  { route: '/pages/course-sign-up-message/course-sign-up-message', title: '报名结果' },
  { route: '/common/pages/info/info', title: '详情' },
  { route: '/pages/websocket-test/websocket-test', title: '实时通道测试' },
  { route: '/pages/playback/playback', title: '回放测试' },
  { route: '/pages/course/courseitem-study', title: '课程学习' },
  { route: '/common/pages/info/message', title: '提示' },
  { route: '/pages_one/user-info/my-class', title: '我的报名' },
  { route: '/pages_one/exam/exam-question', title: '考试' },
  { route: '/pages_one/exam/exam-list', title: '考试列表' },
  { route: '/pages_one/exam/practice-type', title: '练习类型' },
  { route: '/pages_one/exam/exam-info', title: '考试说明' },
  { route: '/pages_one/exam/practice-list', title: '练习列表' },
  { route: '/pages_one/exam/practice-quesList', title: '练习' },
  { route: '/pages_one/exam/exam-result', title: '考试结果' },
  { route: '/pages_one/exam/exam-questions', title: '考试' },
  { route: '/pages_one/menus/notice', title: '通知公告' },
  { route: '/pages_one/menus/sign-in', title: '每日签到' },
  { route: '/pages_one/system/set-up', title: '设置' },
  { route: '/pages_one/menus/tourHistory', title: '学习记录' },
  { route: '/pages_one/live/live-list', title: '直播列表' },
  { route: '/pages_one/live/live-broadcasting-room', title: '直播间' },
  { route: '/pages_one/live/live-video', title: '直播回放' },
  // The document viewer of the web platform: a downloaded document at the phone's width.
  { route: '/common/pages/document/document-viewer', title: '文档' },
]
