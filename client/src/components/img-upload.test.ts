/*
 * Mounts the picture upload and follows a tap from the picker through the upload to the emitted
 * reference. The fake platform supplies the picked file and the upload's answer, both set before
 * the tap, and records uploads and toasts for the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { login } from '@/common/js/user'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import ImgUpload from './img-upload.vue'
import { setUpScreen } from '@/components/test-support/screen'

const PREVIEW = 'http://test/api/common/file/preview/'
let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})

const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' })
/**
 * Only for use while a picture is shown: asking a wrapper that found nothing for its attributes
 * throws.
 */
const shownOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('.img-upload__picture').attributes('src')

describe('the shown picture', () => {
  it('follows img, and an address ending in "null" means none', async () => {
    // This is the address that results when a missing reference is joined to the preview path as
    // text.
    const wrapper = mount(ImgUpload, { props: { img: PREVIEW + 'null' } })
    expect(wrapper.find('.img-upload__picture').exists()).toBe(false)
    expect(wrapper.find('.img-upload__face').exists()).toBe(true)

    await wrapper.setProps({ img: PREVIEW + 'abc.png' })
    expect(shownOf(wrapper)).toBe(PREVIEW + 'abc.png')
  })
})

describe('picking a picture', () => {
  it('asks for png or jpg, uploads it at once without the token and emits its reference once', async () => {
    // Logging in first gives the empty headers below their meaning: a token exists and is still
    // not sent.
    login({ token: 'secret' })
    fake.pickImages(picture())
    fake.respondUpload(() => answer(envelope('f-123.png')))
    const wrapper = mount(ImgUpload)
    await wrapper.trigger('click')
    await flushPromises()

    // A list with one entry also proves that a single upload was made.
    expect(fake.uploads).toEqual([expect.objectContaining({ url: 'http://test/api/common/file/upload', fieldName: 'file', fileName: 'me.png', headers: {} })])
    expect(wrapper.emitted('imgId')).toEqual([['f-123.png']])
    // The picked file is shown through a local object address, not through the reference the
    // upload returned.
    expect(shownOf(wrapper)).toMatch(/^blob:/)
  })

  it('reads an answer that came as JSON text', async () => {
    fake.pickImages(picture())
    // The envelope arrives as a string here, so the component has to parse it before it can find
    // the reference.
    fake.respondUpload(() => answer(JSON.stringify(envelope('f-9.jpg'))))
    const wrapper = mount(ImgUpload)
    await wrapper.trigger('click')
    await flushPromises()
    expect(wrapper.emitted('imgId')).toEqual([['f-9.jpg']])
  })

  // Only the refusal carries a message to show; the failed upload and the unreadable body produce
  // no toast.
  it.each([
    ['no answer', new Error('upload:fail'), []],
    ['a body that is not JSON', answer('<html>'), []],
    ['a refusal', answer(envelope(null, { success: false, code: 400, msg: '仅支持 png、jpg 图片' })), ['仅支持 png、jpg 图片']],
  ])('after %s emits nothing and keeps the picked picture', async (_case, reply, toasts) => {
    fake.pickImages(picture())
    fake.respondUpload(() => reply)
    const wrapper = mount(ImgUpload, { props: { img: PREVIEW + 'old.png' } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(wrapper.emitted('imgId')).toBeUndefined()
    // The earlier picture from `img` does not come back after a failed upload.
    expect(shownOf(wrapper)).toMatch(/^blob:/)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(toasts)
  })

  it('does nothing when the picker is closed without a picture', async () => {
    // No picture was handed to the fake, so its picker returns without one and the old address
    // must stay.
    const wrapper = mount(ImgUpload, { props: { img: PREVIEW + 'old.png' } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(fake.uploads).toHaveLength(0)
    expect(shownOf(wrapper)).toBe(PREVIEW + 'old.png')
  })
})
