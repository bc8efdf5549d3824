/*
 * Runs share against a fake platform whose share service is told to resolve or reject, then checks
 * the target table, the download-page fallback and the padding rule as plain functions. share
 * looks its service up through getPlatform at call time, so each case installs its own platform
 * first.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { downloadPageOf, needsBottomPadding, share, SHARE_TARGETS } from './share'

const request = SHARE_TARGETS[1]!.request('')

describe('share', () => {
  it('reports the service result as JSON', async () => {
    const fake = createFakePlatform()
    fake.settleShares(() => Promise.resolve({ errMsg: 'share:ok' }))
    installPlatform(fake.platform)
    await expect(share(request)).resolves.toBe('分享成功:{"errMsg":"share:ok"}')
    expect(fake.shares).toEqual([request])
  })

  // The message of an Error is not enumerable, so JSON.stringify alone would give "{}". The second
  // row holds jsonOf to copying the message into errMsg, which gives a thrown Error the same shape
  // as a reported one.
  it.each([
    ['a reported error', { errMsg: 'share:fail cancel' }, '分享失败:{"errMsg":"share:fail cancel"}'],
    ['a thrown Error', new Error('no WeChat'), '分享失败:{"errMsg":"no WeChat"}'],
  ])('fails with %s as JSON', async (_case, error, message) => {
    const fake = createFakePlatform()
    fake.settleShares(() => Promise.reject(error))
    installPlatform(fake.platform)
    await expect(share(request)).rejects.toThrow(message)
  })

  it('fails when the build has no share service', async () => {
    installPlatform(createFakePlatform({ share: false }).platform)
    await expect(share(request)).rejects.toThrow(/^分享失败:/)
  })
})

describe('the targets', () => {
  it('share the download page to a chat and a text to the timeline', () => {
    expect(SHARE_TARGETS.map((target) => [target.name, target.request('https://dl.example/')])).toEqual([
      [
        '微信',
        {
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 0,
          href: 'https://dl.example/',
          title: 'Quorvel',
          summary: 'Quorvel在线培训平台',
          imageUrl: '/static/img/logo.svg',
        },
      ],
      ['朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline', type: 1, summary: 'Quorvel在线培训平台' }],
    ])
  })

  it('fall back to the client beside the service when the build names no download page', () => {
    expect(downloadPageOf(undefined, 'https://train.example/api/')).toBe('https://train.example/')
    expect(downloadPageOf('https://dl.example/app', 'https://train.example/api/')).toBe('https://dl.example/app')
  })
})

describe('bottom padding', () => {
  // Both parts are substring tests. "iPhone 15 Pro" contains "iPhone" and the mark "15", so it is
  // padded; "Pixel 12" and "SM-X200" contain the marks "12" and "X" but not "iPhone", and plain
  // "iPhone" carries no mark.
  it.each([
    ['iPhone 12', true],
    ['iPhone X', true],
    ['iPhone XR', true],
    ['iPhone 15 Pro', true],
    ['iPhone 8', false],
    ['iPhone', false],
    ['Pixel 12', false],
    ['SM-X200', false],
  ])('%s → %s', (model, padded) => {
    expect(needsBottomPadding(model)).toBe(padded)
  })
})
