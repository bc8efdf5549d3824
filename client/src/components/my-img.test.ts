/*
 * Drives the picture component through failed loads and reads the `src` of its `img` to see what
 * it shows. A hand-dispatched error event takes the place of a real network failure, so the steps
 * run in order: source, then fallback, then no `img` at all.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import defaultPicture from '@/assets/default-img.svg'
import MyImg from './my-img.vue'

const shownSrc = (wrapper: ReturnType<typeof mount>) => wrapper.find('img').attributes('src')

async function failLoad(wrapper: ReturnType<typeof mount>): Promise<void> {
  wrapper.get('img').element.dispatchEvent(new Event('error'))
  // Vue patches the DOM asynchronously; without this wait the assertions would still read the
  // `src` from before the error.
  await wrapper.vm.$nextTick()
}

it('shows errImg once when the picture fails, and stays empty when that fails too', async () => {
  const img = mount(MyImg, { props: { src: 'https://cdn.example/broken.png', errImg: '/fallback.png' } })
  expect(shownSrc(img)).toBe('https://cdn.example/broken.png')

  await failLoad(img)
  expect(shownSrc(img)).toBe('/fallback.png')

  await failLoad(img)
  expect(img.find('img').exists()).toBe(false)
  expect(img.find('.my-img').exists()).toBe(true)
})

it('falls back to the default picture when no errImg is given', async () => {
  const img = mount(MyImg, { props: { src: 'https://cdn.example/broken.png' } })
  await failLoad(img)
  expect(shownSrc(img)).toBe(defaultPicture)
})

it('shows a new src at once, and that one may fail over again', async () => {
  const img = mount(MyImg, { props: { src: 'a.png', errImg: 'fallback.png' } })
  await failLoad(img)
  // Two failures use up both 'a.png' and the fallback, so the new src has to start the sequence
  // afresh.
  await failLoad(img)

  await img.setProps({ src: 'b.png' })
  expect(shownSrc(img)).toBe('b.png')
  await failLoad(img)
  expect(shownSrc(img)).toBe('fallback.png')
})
