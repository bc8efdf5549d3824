// The attempt loop both face screens run: every 2 s a snapshot of the preview, compressed, read as
// a data URL and sent with the identity it claims, until the service says it matches. The loop
// only ever runs once at a time; stopping it starts no new attempt, but an exchange already sent
// still completes and still reports a match. A refusal no new picture can mend (the service answers
// it with 403, or 429 for too many checks) ends the loop with the service's reason.
import { envelopeOf } from '@/common/js/request'
import { textOf } from '@/common/js/service-data'
import { matchFace } from '@/common/pages/login/login-operations'
import type { CameraPreview } from '@/platform'

export const ATTEMPT_GAP_MS = 2000

// The identity was refused (403), or the learner has asked too often (429).
const FINAL_CODES = new Set([403, 429])

export interface FaceIdentity {
  idNum: string
  realName: string
}

export interface FaceAttemptOptions<T extends FaceIdentity> {
  /** The running preview; undefined while the screen is hidden, which pauses the loop. */
  preview: () => CameraPreview | undefined
  compress: (path: string) => Promise<string>
  readAsDataUrl: (path: string) => Promise<string>
  /** Read afresh at each attempt, just before sending. */
  identity: () => T
  onMatch: (identity: T) => void
  onRefused: () => void
  /** The service's reason for a refusal that another picture would not change; the loop has ended. */
  onStopped: (reason: string) => void
  onSnapshotFailed?: (error: unknown) => void
}

export interface FaceAttempts {
  /** Starts the loop unless it runs already or was stopped. */
  start(): void
  stop(): void
}

export function createFaceAttempts<T extends FaceIdentity>(options: FaceAttemptOptions<T>): FaceAttempts {
  let running = false
  let stopped = false
  let wait: ReturnType<typeof setTimeout> | undefined

  const end = (): void => {
    running = false
  }

  async function attempt(): Promise<void> {
    wait = undefined
    const preview = options.preview()
    if (stopped || !preview) return end()
    let path: string
    try {
      path = await preview.snapshot()
    } catch (error) {
      end()
      if (!stopped) options.onSnapshotFailed?.(error)
      return
    }
    let photoBase64: string
    try {
      photoBase64 = await options.readAsDataUrl(await options.compress(path))
    } catch {
      return end()
    }
    if (stopped) return end()
    const identity = options.identity()
    let matched: boolean
    let finalReason = ''
    try {
      const envelope = envelopeOf(await matchFace(photoBase64, identity.idNum, identity.realName))
      matched = envelope?.success === true
      if (!matched && FINAL_CODES.has(Number(envelope?.code))) finalReason = textOf(envelope?.msg)
    } catch {
      return end()
    }
    if (matched) {
      stopped = true
      end()
      options.onMatch(identity)
      return
    }
    if (stopped) return end()
    if (finalReason !== '') {
      stopped = true
      end()
      options.onStopped(finalReason)
      return
    }
    options.onRefused()
    wait = setTimeout(() => void attempt(), ATTEMPT_GAP_MS)
  }

  return {
    start() {
      if (running || stopped) return
      running = true
      wait = setTimeout(() => void attempt(), ATTEMPT_GAP_MS)
    },
    stop() {
      stopped = true
      if (wait !== undefined) clearTimeout(wait)
      wait = undefined
      running = false
    },
  }
}
