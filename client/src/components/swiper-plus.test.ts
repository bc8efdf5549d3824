/*
 * Checks the carousel in two layers: the index arithmetic of slideOffset and stepIndex as plain
 * functions, then the mounted component that shows pictures, dots and scaling. The component tests
 * switch autoplay off, so the current item changes only through what the test does.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SwiperPlus from './swiper-plus.vue'
import { slideOffset, stepIndex } from './swiper-offsets'

describe('slide offsets', () => {
  it('puts neighbours on both sides of the current item when circular', () => {
    // Gives the offset of every item for one current index. For offsets(0, 5), item 3 is 3 away,
    // more than half of 5, so it becomes 3 - 5 = -2; item 2 is below 2.5 and stays 2.
    const offsets = (current: number, count: number, circular = true) => Array.from({ length: count }, (_v, index) => slideOffset(index, current, count, circular))
    expect(offsets(0, 5)).toEqual([0, 1, 2, -2, -1])
    expect(offsets(4, 5)).toEqual([1, 2, -2, -1, 0])
    expect(offsets(0, 3)).toEqual([0, 1, -1])
    expect(offsets(0, 3, false)).toEqual([0, 1, 2])
  })

  it('steps round the ends only when circular', () => {
    // 4 + 1 = 5 wraps to 0. In the next line -1 % 5 is still -1 in JavaScript, and adding 5 before
    // the second remainder brings it to 4.
    expect(stepIndex(4, 1, 5, true)).toBe(0)
    expect(stepIndex(0, -1, 5, true)).toBe(4)
    expect(stepIndex(4, 1, 5, false)).toBe(4)
    // An empty carousel must return early: a remainder by 0 would give NaN as the index.
    expect(stepIndex(0, 1, 0, true)).toBe(0)
  })
})

describe('the carousel', () => {
  const banners = [
    { id: 11, articleImg: 'http://pic/a' },
    { id: 12, articleImg: 'http://pic/b' },
    { id: 13, articleImg: 'http://pic/c' },
  ]

  it('shows the pictures from the named field, a dot per item, and emits the id of a tapped item', async () => {
    const swiper = mount(SwiperPlus, { props: { list: banners, imgKey: 'articleImg', crown: true, autoplay: false } })
    // A function rather than a value, because the sources are read once before the first picture
    // has loaded and again after.
    const sources = () => swiper.findAll('.swiper-plus__picture img').map((img) => img.attributes('src'))
    // The first picture goes first, alone and before anything else; its neighbours once it has arrived.
    expect(sources()).toEqual(['http://pic/a', undefined, undefined])
    expect(swiper.get('.swiper-plus__picture img').attributes('fetchpriority')).toBe('high')
    await swiper.get('.swiper-plus__picture img').trigger('load')
    expect(sources()).toEqual(['http://pic/a', 'http://pic/b', 'http://pic/c'])
    expect(swiper.emitted('firstPicture')).toHaveLength(1)
    expect(swiper.findAll('.swiper-plus__dot')).toHaveLength(3)
    await swiper.findAll('.swiper-plus__dot')[1]?.trigger('click')
    expect(swiper.find('.swiper-plus__dot--current').element).toBe(swiper.findAll('.swiper-plus__dot')[1]?.element)
    // The event carries the id of the item, 12, and not its position, 1.
    await swiper.findAll('.swiper-plus__picture')[1]?.trigger('click')
    expect(swiper.emitted('clickItem')).toEqual([[12]])
  })

  it('shrinks every item but the current one in crown mode', () => {
    const swiper = mount(SwiperPlus, { props: { list: banners, imgKey: 'articleImg', crown: true, autoplay: false } })
    const transforms = swiper.findAll('.swiper-plus__picture').map((picture) => (picture.element as HTMLElement).style.transform)
    expect(transforms).toEqual(['none', 'scale(0.93, 0.85)', 'scale(0.93, 0.85)'])
  })
})
