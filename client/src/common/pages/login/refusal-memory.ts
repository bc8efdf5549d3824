// A screen that loads on every show and was answered "请先登录" would, on coming back
// from the sign-in screen unsigned, ask again and open the sign-in screen again: the
// learner could never leave. It asks again only once the token has changed.
import { envelopeOf, type Answer } from '@/common/js/request'
import { tokenOf } from '@/common/js/user'

export interface RefusalMemory {
  /** False while the token held now is the one (or the absence of one) the service refused. */
  mayAsk(): boolean
  /** Call with each answer and the token it was asked with. */
  note(answer: Answer, askedWith: string | undefined): void
}

export function createRefusalMemory(): RefusalMemory {
  let refused: { token: string | undefined } | undefined
  return {
    mayAsk: () => refused === undefined || refused.token !== tokenOf(),
    note(answer, askedWith) {
      refused = envelopeOf(answer)?.code === 401 ? { token: askedWith } : undefined
    },
  }
}
