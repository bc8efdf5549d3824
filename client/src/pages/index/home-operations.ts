// The home tab's one call: banners, live broadcasts, popular courses and the unread notices.
import { httpGet, type Answer } from '@/common/js/request'

export const fetchHome = (): Promise<Answer<Record<string, unknown>>> => httpGet('training/mobile/index/index')
