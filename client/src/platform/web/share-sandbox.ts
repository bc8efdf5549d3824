// Sharing without WeChat, for the demo and the browser tests: a confirm sheet of our own
// stands in for WeChat's, and the learner's answer is the share's outcome.
import type { ShareFacility, ShareRequest } from '../types'

const SCENE_NAMES: Record<ShareRequest['scene'], string> = {
  WXSceneSession: '微信好友',
  WXSceneTimeline: '朋友圈',
}

/** The text the confirm sheet shows for a request. */
export function describeShare(request: ShareRequest): string {
  const lines = [`分享到${SCENE_NAMES[request.scene]}`]
  if (request.title) lines.push(request.title)
  if (request.summary) lines.push(request.summary)
  if (request.href) lines.push(request.href)
  return lines.join('\n')
}

export type AskToShare = (title: string, message: string) => Promise<boolean>

async function askWithVant(title: string, message: string): Promise<boolean> {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  // The width is set here: the popup's own "fit-content" rule may load after the dialog's.
  return showConfirmDialog({ title, message, width: 'min(320px, 86vw)', messageAlign: 'left', confirmButtonText: '分享', cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}

export function createSandboxShare(ask: AskToShare = askWithVant): ShareFacility {
  return {
    async share(request) {
      const confirmed = await ask('微信分享（演示）', describeShare(request))
      if (!confirmed) throw { errMsg: 'share:fail cancel' }
      return { errMsg: 'share:ok', provider: request.provider, scene: request.scene }
    },
  }
}
