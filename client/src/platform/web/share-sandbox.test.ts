/*
 * Checks the sandbox share with a function in place of the confirm sheet: a yes resolves with the
 * request's scene, a no rejects.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxShare, describeShare } from './share-sandbox'

const request = { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://dl.example/', title: 'Quorvel', summary: '在线培训' } as const

describe('the sandbox share provider', () => {
  it('asks with what is shared and settles by the answer', async () => {
    const asked: string[] = []
    const confirming = createSandboxShare((title, message) => (asked.push(title, message), Promise.resolve(true)))
    await expect(confirming.share(request)).resolves.toMatchObject({ errMsg: 'share:ok', scene: 'WXSceneSession' })
    // The title is pushed first, so the message is at index 1.
    expect(asked[1]).toBe(describeShare(request))
    expect(describeShare(request)).toBe('分享到微信好友\nQuorvel\n在线培训\nhttps://dl.example/')

    const cancelling = createSandboxShare(() => Promise.resolve(false))
    // The rejection is a plain object, not an Error, so it is compared whole.
    await expect(cancelling.share(request)).rejects.toEqual({ errMsg: 'share:fail cancel' })
  })
})
