// The camera preview a face screen takes its snapshots from: one at a time, and let go of at once
// when the screen gave it up (was left or hidden) while the camera was still starting.
import type { CameraFacility, CameraFacing, CameraPreview } from '@/platform'

export interface FacePreview {
  /** The running preview; undefined while there is none. */
  current(): CameraPreview | undefined
  /** Resolves true once pictures arrive; a refused or missing camera, or a screen given up meanwhile, resolves false. */
  open(element: HTMLVideoElement | undefined, facing: CameraFacing): Promise<boolean>
  close(): void
}

export function createFacePreview(camera: CameraFacility, givenUp: () => boolean): FacePreview {
  let preview: CameraPreview | undefined
  return {
    current: () => preview,
    async open(element, facing) {
      if (!element) return false
      try {
        const started = await camera.startPreview(element, facing)
        if (givenUp()) {
          started.stop()
          return false
        }
        preview = started
        return true
      } catch {
        return false
      }
    },
    close() {
      preview?.stop()
      preview = undefined
    },
  }
}
