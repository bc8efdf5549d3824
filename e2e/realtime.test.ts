// The channel test screen in a phone: it reaches the service's test channel and says so.
import { describe, expect, it } from 'vitest'
import { usePhone, screenshot, topScreen } from './phone'
import { signedInPhone } from './sign-in'

const browser = usePhone()

describe('the realtime channel', () => {
  it('connects the test screen to the service and sends over it', async () => {
    const { context, page } = await signedInPhone(browser(), '13700000006', '/pages/websocket-test/websocket-test')
    const sent: string[] = []
    const received: string[] = []
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => void sent.push(String(payload)))
      socket.on('framereceived', ({ payload }) => void received.push(String(payload)))
    })
    await page.reload()
    const screen = topScreen(page)
    await screen.getByText('连接状态:true').waitFor()
    await screen.getByRole('button', { name: 'send message' }).click()
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(2)
    // Every text goes out as a JSON string, the greeting first.
    expect(sent[0]).toBe(JSON.stringify('onOpen'))
    await expect.poll(() => received.some((frame) => (JSON.parse(frame) as { msg?: unknown }).msg !== undefined)).toBe(true)
    await screenshot(page, 'realtime-test-screen')
    await context.close()
  })
})
