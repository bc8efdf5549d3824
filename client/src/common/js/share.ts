// Handing a share request to the platform's share service.
import { getPlatform, type ShareRequest } from '@/platform'

export type { ShareRequest }

function jsonOf(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ errMsg: value.message })
  return JSON.stringify(value) ?? String(value)
}

/**
 * Settles once the share service reports: fulfilled with "分享成功:" and its result as
 * JSON, failed with an Error whose message is "分享失败:" and the error as JSON. A build
 * without a share service fails the same way.
 */
export async function share(request: ShareRequest): Promise<string> {
  const service = getPlatform().share
  if (!service) throw new Error('分享失败:' + jsonOf({ errMsg: 'share:fail no provider' }))
  let result: unknown
  try {
    result = await service.share(request)
  } catch (error) {
    throw new Error('分享失败:' + jsonOf(error), { cause: error })
  }
  return '分享成功:' + jsonOf(result)
}

export interface ShareTarget {
  name: string
  request: (downloadPage: string) => ShareRequest
}

const SHARE_TITLE = 'Quorvel'
const SHARE_SUMMARY = 'Quorvel在线培训平台'
export const SHARE_PICTURE = '/static/img/logo.svg'

/** The sheet's targets in display order. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  {
    name: '微信',
    request: (downloadPage) => ({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: downloadPage,
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      imageUrl: SHARE_PICTURE,
    }),
  },
  {
    name: '朋友圈',
    request: () => ({ provider: 'weixin', scene: 'WXSceneTimeline', type: 1, summary: SHARE_SUMMARY }),
  },
]

const HOME_INDICATOR_MODELS = ['X', 'XR', 'XS', '11', '12', '13', '14', '15']

/** iPhones with a home indicator, by model name, keep the sheet's targets clear of it. */
export function needsBottomPadding(model: string): boolean {
  return model.includes('iPhone') && HOME_INDICATOR_MODELS.some((mark) => model.includes(mark))
}

/** The build's download page, or else the client's own address beside the service. */
export function downloadPageOf(configured: string | undefined, baseUrl: string): string {
  return configured || baseUrl.replace(/api\/$/, '')
}
