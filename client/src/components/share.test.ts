/*
 * Mounts the share sheet on a fake platform and checks what it shows and which share requests it
 * sends. Each test goes through mountSheet, then opens the sheet with the component's toggle
 * method, since it starts closed. Results are read from the rendered elements and from the shares
 * and toasts the fake records.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { initRequest } from '@/common/js/request'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import Share from './share.vue'

/**
 * The platform and the service address are set before mounting, so the component finds both from
 * its first moment. Without shareOutcome the fake settles shares in its own default way.
 */
function mountSheet(model = 'test-phone', shareOutcome?: () => Promise<unknown>) {
  const fake = createFakePlatform({ systemInfo: { model } })
  if (shareOutcome) fake.settleShares(shareOutcome)
  installPlatform(fake.platform)
  initRequest({ defaultBaseUrl: 'https://train.example/api/' })
  const wrapper = mount(Share)
  return { fake, wrapper }
}

describe('the share sheet', () => {
  it('opens by toggle with its heading and the two targets, and stays open after a share, even a failed one', async () => {
    const { fake, wrapper } = mountSheet('test-phone', () => Promise.reject({ errMsg: 'share:fail cancel' }))
    expect(wrapper.find('.share-sheet__heading').exists()).toBe(false)

    ;(wrapper.vm as unknown as { toggle: () => void }).toggle()
    await flushPromises()
    expect(wrapper.get('.share-sheet__heading').text()).toBe('分享至')
    const targets = wrapper.findAll('.share-sheet__target')
    expect(targets.map((target) => target.text())).toEqual(['微信', '朋友圈'])

    await targets[0]?.trigger('click')
    await targets[1]?.trigger('click')
    await flushPromises()
    // Both taps are recorded although every share is rejected. The chat request carries the
    // service address without its "api/" part; the timeline request has no href.
    expect(fake.shares.map((request) => [request.scene, request.href])).toEqual([
      ['WXSceneSession', 'https://train.example/'],
      ['WXSceneTimeline', undefined],
    ])
    expect(fake.toasts).toHaveLength(0)
    expect(wrapper.find('.share-sheet__heading').isVisible()).toBe(true)
  })

  it.each([
    ['iPhone 13', true],
    ['iPhone 8', false],
  ])('on a %s has the extra bottom padding: %s', async (model, padded) => {
    const { wrapper } = mountSheet(model)
    ;(wrapper.vm as unknown as { toggle: () => void }).toggle()
    await flushPromises()
    expect(wrapper.get('.share-sheet').classes().includes('share-sheet--padded')).toBe(padded)
  })
})
