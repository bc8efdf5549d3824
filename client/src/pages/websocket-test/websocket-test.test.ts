/*
 * Mounts the page on a fake platform whose sockets, toasts and event handlers can be inspected,
 * then drives the socket by hand through open, failure and message. Fake timers start before each
 * mount, so the reconnect delay passes only when a test advances it, and real timers return
 * afterwards.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { login } from '@/common/js/user'
import { ChannelEvents } from '@/common/js/websocket'
import { type FakePlatform } from '@/platform/fake'
import { fire } from '@/runtime/page-context'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import WebsocketTest from './websocket-test.vue'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = setUpScreen('https://train.example.com/api/')
})
afterEach(() => {
  vi.useRealTimers()
})

const statusText = (page: ReturnType<typeof mountPage>) => page.wrapper.find('.websocket-test__status').text()

it('connects to the test endpoint with the stored token, shows the state and sends the manual message', async () => {
  login({ token: 'tok-1' })
  const page = mountPage(WebsocketTest)
  const [socket] = fake.sockets
  expect(socket?.url).toBe('wss://train.example.com/wss/websocket-test?id=1111&sys=trainingtest&teacher=false&token=tok-1')
  expect(page.wrapper.text()).toContain('websocket-test')
  expect(statusText(page)).toBe('连接状态:false')

  socket?.open()
  await nextTick()
  expect(statusText(page)).toBe('连接状态:true')
  await page.wrapper.find('button').trigger('click')
  expect(socket?.sent).toEqual(['"onOpen"', '"手动发消息"'])

  socket?.fail()
  await nextTick()
  expect(statusText(page)).toBe('连接状态:false')
  expect(fake.toasts.map((toast) => toast.title)).toEqual(['WebSocket连接失败，正尝试第2次连接'])
  vi.advanceTimersByTime(5000)
  // The second socket exists only because the timers moved 5000 ms past the failure. It is not
  // opened here, so the status returns to true on an incoming message alone.
  fake.sockets[1]?.message('{"msg":"ok"}')
  await nextTick()
  expect(statusText(page)).toBe('连接状态:true')
})

it('on unload closes the channel and leaves none of its subscriptions behind', () => {
  const page = mountPage(WebsocketTest)
  expect(fake.sockets[0]?.url).toMatch(/token=$/)
  // Failing before unload matters: the test above shows a failure leads to a second socket within
  // 5000 ms, so 60000 ms without one proves unload stopped the retry.
  fake.sockets[0]?.fail()
  fire(page.context, 'unload')
  vi.advanceTimersByTime(60000)
  expect(fake.sockets).toHaveLength(1)
  for (const name of Object.values(ChannelEvents)) expect(fake.platform.events.handlersOf(name)).toEqual([])
})
