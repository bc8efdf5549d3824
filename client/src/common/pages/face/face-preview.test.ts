/*
 * Checks who holds the camera: createFacePreview keeps a started preview until close, and keeps
 * none if the start fails or the screen gave up in the meantime. The fake camera records for each
 * preview whether it was stopped.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createFacePreview } from './face-preview'

function setUp() {
  const fake = createFakePlatform()
  let givenUp = false
  // The flag is passed as a function, so the preview sees its value at the moment the camera has
  // started, not the one at creation.
  const preview = createFacePreview(fake.platform.camera, () => givenUp)
  return { fake, preview, giveUp: () => (givenUp = true) }
}

describe('the face preview', () => {
  it('holds the started preview until closed, and lets it go then', async () => {
    const { fake, preview } = setUp()
    await expect(preview.open(document.createElement('video'), 'back')).resolves.toBe(true)
    expect(fake.cameraPreviews).toMatchObject([{ facing: 'back', stopped: false }])
    expect(preview.current()).toBeDefined()
    preview.close()
    expect(fake.cameraPreviews[0]?.stopped).toBe(true)
    expect(preview.current()).toBeUndefined()
  })

  it('lets the camera go at once when the screen gave up while it was starting', async () => {
    const { fake, preview, giveUp } = setUp()
    // The order matters: open leaves the start pending, then the screen gives up, then the camera
    // starts. Only then is the flag read, and the late preview must be stopped, not merely
    // forgotten.
    let start = (): void => {}
    fake.startPreviewsWith(() => new Promise<void>((done) => (start = done)))
    const opening = preview.open(document.createElement('video'), 'front')
    giveUp()
    start()
    await expect(opening).resolves.toBe(false)
    expect(fake.cameraPreviews[0]?.stopped).toBe(true)
    expect(preview.current()).toBeUndefined()
  })

  // Without an element the camera is never asked; a refusal is caught, so open resolves false
  // instead of rejecting.
  it.each([
    ['without an element to show it in', undefined, () => {}],
    ['when the camera is refused', document.createElement('video'), (fake: ReturnType<typeof createFakePlatform>) => fake.startPreviewsWith(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))],
  ])('answers false %s', async (_case, element, arrange) => {
    const { fake, preview } = setUp()
    arrange(fake)
    await expect(preview.open(element, 'front')).resolves.toBe(false)
    expect(preview.current()).toBeUndefined()
  })
})
