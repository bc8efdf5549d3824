/*
 * Drives createBrowserShareWith with mocked sheet, clipboard and toast, so no real browser feature
 * is touched. A request either goes to the sheet or falls back to copying, and the cases check
 * both the settled result and which mocks were called. The last two cover the rejections: a closed
 * sheet and a failed copy.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShareRequest } from '../types'
import { COPIED_IN_WECHAT_TOAST, COPIED_TOAST, COPY_FAILED_TOAST, createBrowserShareWith, type BrowserShareOptions } from './share-web'

const PAGE: ShareRequest = { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://quorvel.example.com/', title: 'Quorvel', summary: 'Quorvel在线培训平台', imageUrl: '/static/img/logo.svg' }
const TEXT: ShareRequest = { provider: 'weixin', scene: 'WXSceneTimeline', type: 1, summary: 'Quorvel在线培训平台' }

function browser(overrides: Partial<BrowserShareOptions> = {}) {
  // The overrides are spread last, so an explicit `systemShare: undefined` replaces the default
  // mock and puts the share on the copy path. The mocks are made anew on each call, so call counts
  // start at zero.
  const options = { systemShare: vi.fn(() => Promise.resolve()), copy: vi.fn(() => Promise.resolve()), toast: vi.fn(), inWeChat: false, ...overrides }
  return { options, share: createBrowserShareWith(options) }
}

/**
 * Rejects only when called, so no rejected promise lies unhandled beforehand. The name decides the
 * outcome: "AbortError" ends the share, while "NotAllowedError" leads to copying.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('refused', name))

describe('sharing in a phone’s browser', () => {
  it('hands the system share sheet the title, text and link of a page, and the text alone of a text', async () => {
    const { options, share } = browser()
    await expect(share.share(PAGE)).resolves.toEqual({ errMsg: 'share:ok' })
    await share.share(TEXT)
    expect(vi.mocked(options.systemShare).mock.calls).toEqual([[{ title: 'Quorvel', text: 'Quorvel在线培训平台', url: 'https://quorvel.example.com/' }], [{ text: 'Quorvel在线培训平台' }]])
    expect(options.copy).not.toHaveBeenCalled()
    expect(options.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a browser without a share sheet', { systemShare: undefined }, COPIED_TOAST],
    ['a share sheet that refuses the share', { systemShare: refusal('NotAllowedError') }, COPIED_TOAST],
    ['WeChat’s browser, whatever it offers', { inWeChat: true }, COPIED_IN_WECHAT_TOAST],
  ])('copies the link in %s and says so', async (_case, overrides, toast) => {
    const { options, share } = browser(overrides)
    await expect(share.share(PAGE)).resolves.toEqual({ errMsg: 'share:ok', copied: true })
    expect(options.copy).toHaveBeenCalledWith('https://quorvel.example.com/')
    expect(options.toast).toHaveBeenCalledWith(toast)
  })

  it('copies the text of a share without a link', async () => {
    const { options, share } = browser({ systemShare: undefined })
    await share.share(TEXT)
    // TEXT has no href, so the copied text falls through to its summary.
    expect(options.copy).toHaveBeenCalledWith('Quorvel在线培训平台')
  })

  it('does nothing more when the learner closes the share sheet', async () => {
    const { options, share } = browser({ systemShare: refusal('AbortError') })
    await expect(share.share(PAGE)).rejects.toEqual({ errMsg: 'share:fail cancel' })
    expect(options.copy).not.toHaveBeenCalled()
    expect(options.toast).not.toHaveBeenCalled()
  })

  it('says so when even copying fails', async () => {
    const { options, share } = browser({ systemShare: undefined, copy: vi.fn(() => Promise.reject(new Error('denied'))) })
    // A partial match, because the rejection also carries a `cause`, here "Error: denied".
    await expect(share.share(PAGE)).rejects.toMatchObject({ errMsg: 'share:fail copy' })
    expect(options.toast).toHaveBeenCalledWith(COPY_FAILED_TOAST)
  })
})
