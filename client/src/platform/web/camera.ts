// The camera through getUserMedia. Snapshots and compressed pictures are temporary files: blobs
// kept under made-up paths, the last few only.
import type { CameraFacility, CameraFacing, CameraPreview } from '../types'

const KEPT_FILES = 6
const SNAPSHOT_QUALITY = 0.92

export function createWebCamera(): CameraFacility {
  const files = new Map<string, Blob>()
  let counter = 0

  // Deleting first matters because a Map keeps a key's old place when it is set again. This way a
  // rewritten path becomes the newest, and the loop drops from the oldest end: with six files
  // held, storing a seventh path removes the one written longest ago, whose path then fails in
  // fileAt.
  const keep = (path: string, blob: Blob): string => {
    files.delete(path)
    files.set(path, blob)
    while (files.size > KEPT_FILES) files.delete(files.keys().next().value as string)
    return path
  }
  const fileAt = (path: string): Blob => {
    const blob = files.get(path)
    if (!blob) throw new Error('file:fail not found')
    return blob
  }

  return {
    async startPreview(element: HTMLVideoElement, facing: CameraFacing): Promise<CameraPreview> {
      const devices = navigator.mediaDevices
      if (!devices?.getUserMedia) throw new Error('camera:fail not available')
      const stream = await devices.getUserMedia({ audio: false, video: { facingMode: facing === 'front' ? 'user' : 'environment' } })
      let stopped = false
      // May run more than once. The element is cleared only while it still shows this stream, so a
      // late stop leaves a newer preview in the same element alone.
      const stop = (): void => {
        stopped = true
        for (const track of stream.getTracks()) track.stop()
        if (element.srcObject === stream) element.srcObject = null
      }
      try {
        element.muted = true
        element.playsInline = true
        element.srcObject = stream
        await element.play()
        // Width stays 0 until the video's dimensions are known, and snapshot() refuses a zero
        // width, so the preview is handed out only after that.
        if (element.videoWidth === 0) await new Promise((done) => element.addEventListener('loadeddata', done, { once: true }))
      } catch (error) {
        // The caller gets no handle when starting fails, so the camera has to be released here.
        stop()
        throw error
      }
      return {
        async snapshot() {
          if (stopped || element.videoWidth === 0) throw new Error('snapshot:fail camera stopped')
          const canvas = document.createElement('canvas')
          canvas.width = element.videoWidth
          canvas.height = element.videoHeight
          canvas.getContext('2d')?.drawImage(element, 0, 0)
          // The path is built before the encoding is awaited, so overlapping snapshots still get
          // different numbers.
          return keep(`temp://snapshot-${++counter}.jpg`, await jpegOf(canvas, SNAPSHOT_QUALITY))
        },
        stop,
      }
    },

    async compressImage(path, quality) {
      const bitmap = await createImageBitmap(fileAt(path))
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
      bitmap.close()
      // Stored under the same path, replacing the uncompressed picture. Quality is clamped, then
      // scaled for the encoder: 80 gives 0.8, 150 gives 1.
      return keep(path, await jpegOf(canvas, Math.min(100, Math.max(0, quality)) / 100))
    },

    readAsDataUrl(path) {
      const blob = fileAt(path)
      return new Promise((done, fail) => {
        const reader = new FileReader()
        reader.onload = () => done(String(reader.result))
        reader.onerror = () => fail(reader.error ?? new Error('file:fail read'))
        reader.readAsDataURL(blob)
      })
    },
  }
}

function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  // toBlob reports failure by passing null, for instance for a canvas with no width; that becomes
  // a rejection here.
  return new Promise((done, fail) => canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('image:fail encode'))), 'image/jpeg', quality))
}
