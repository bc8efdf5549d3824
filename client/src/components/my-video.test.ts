/*
 * Drives the mounted player against a fake platform whose video records every call, so order and
 * timing can be read from that list and from the emitted events. Timers are faked because a new
 * source starts after a delay, and on iOS its seek comes later still. Playback does not advance by
 * itself: the tests set position and duration and emit the media events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import MyVideo from './my-video.vue'

let fake: FakePlatform

function mountVideo(platform = 'android') {
  // The platform must be installed before mounting, since the player attaches its video then; its
  // name selects the iOS or Android behaviour under test.
  fake = createFakePlatform({ systemInfo: { platform } })
  installPlatform(fake.platform)
  const wrapper = mount(MyVideo)
  const player = fake.videos[0]
  // Stops at once when mounting attached no video or more than one, and narrows the type for the
  // callers.
  if (!player || fake.videos.length !== 1) throw new Error('the player attaches its video when mounted')
  return { wrapper, player, vm: wrapper.vm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('play', () => {
  it('loads a new source at the given time and starts it 100 ms later', () => {
    const { wrapper, player, vm } = mountVideo('android')
    vm.play('https://cdn.test/a.mp4', 125)
    expect(player.calls).toEqual([{ kind: 'load', src: 'https://cdn.test/a.mp4', startTime: 125 }])

    // Stepping 99 ms and then 1 ms pins the delay exactly: still paused at 99, started at 100.
    vi.advanceTimersByTime(99)
    expect(player.paused).toBe(true)
    vi.advanceTimersByTime(1)
    expect(player.calls.at(-1)).toEqual({ kind: 'play' })
    expect(player.handle.position).toBe(125)
    expect(wrapper.emitted('playHandler')).toEqual([['视频']])
  })

  it('on iOS starts the new source from the top and moves it to the time 200 ms later', () => {
    const { player, vm } = mountVideo('ios')
    vm.play('a.mp4', 125)
    expect(player.calls).toEqual([{ kind: 'load', src: 'a.mp4', startTime: 0 }])

    // At 199 ms the start due at 100 has run but the seek has not; the next millisecond brings it.
    vi.advanceTimersByTime(199)
    expect(player.calls.map((call) => call.kind)).toEqual(['load', 'play'])
    vi.advanceTimersByTime(1)
    expect(player.calls.at(-1)).toEqual({ kind: 'seek', seconds: 125 })
    expect(player.handle.position).toBe(125)
  })

  it.each(['android', 'ios'])('on %s, playing the loaded source again resumes where it was', (platform) => {
    const { player, vm } = mountVideo(platform)
    vm.play('a.mp4', 125)
    // 300 ms outlasts both the start and the iOS seek, so no timer of the first play can disturb
    // the position set next.
    vi.advanceTimersByTime(300)
    player.setPosition(300)
    vm.pause()

    // Cleared so that the list holds the second play alone. A lone "play" proves there was neither
    // a new load nor a seek: the 125 passed again is ignored and the position stays at 300.
    player.calls.length = 0
    vm.play('a.mp4', 125)
    vi.advanceTimersByTime(300)
    expect(player.calls).toEqual([{ kind: 'play' }])
    expect(player.handle.position).toBe(300)
  })

  it('a pause before the delayed start keeps it paused', () => {
    const { wrapper, player, vm } = mountVideo()
    vm.play('a.mp4', 0)
    // Pausing has to cancel the pending start, or the video would begin by itself after the user
    // stopped it. No start also means no playHandler event.
    vm.pause()
    vi.advanceTimersByTime(1000)
    expect(player.paused).toBe(true)
    expect(wrapper.emitted('playHandler')).toBeUndefined()
  })
})

describe('position and duration', () => {
  it('read "00.00" until the first time update, then the clock texts and whole seconds', async () => {
    const { wrapper, player, vm } = mountVideo('ios')
    const texts = () => wrapper.findAll('.my-video__time').map((node) => node.text())
    expect(texts()).toEqual(['00.00', '00.00'])

    // Fractions round to whole seconds: 3724.6 becomes 3725, which is 1 h 2 min 5 s, and 64.5
    // becomes 65, shown as 01:05 without an hour part.
    player.setDuration(3724.6)
    player.setPosition(64.5)
    player.emit('timeupdate')
    await wrapper.vm.$nextTick()
    expect(texts()).toEqual(['01:05', '01:02:05'])
    expect([vm.currentTime, vm.totalTime]).toEqual([65, 3725])

    player.setDuration(65)
    player.setPosition(13)
    player.emit('timeupdate')
    await wrapper.vm.$nextTick()
    expect(texts()).toEqual(['00:13', '01:05'])
    // 13 of 65 seconds is 20% of the bar.
    expect(wrapper.get('.my-video__fill').attributes('style')).toContain('width: 20%')
  })

  it.each([
    { platform: 'android', texts: 0 },
    { platform: 'ios', texts: 2 },
    { platform: 'harmony', texts: 2 },
  ])('on $platform the overlay shows one bar and $texts texts, and a screen reader is told the position either way', async ({ platform, texts }) => {
    const { wrapper, player } = mountVideo(platform)
    expect(wrapper.findAll('.my-video__bar')).toHaveLength(1)
    expect(wrapper.findAll('.my-video__time')).toHaveLength(texts)
    player.setDuration(65)
    player.setPosition(13)
    player.emit('timeupdate')
    await wrapper.vm.$nextTick()
    const spoken = wrapper.get('.my-video__spoken')
    expect(spoken.text()).toBe('已播放00:13，共01:05')
    // closest() starts at the element itself, so neither it nor anything around it may be hidden
    // from a screen reader. On Android this is the only text giving the position.
    expect(spoken.element.closest('[aria-hidden="true"]')).toBeNull()
  })

  it('offers no way to move the position: no native controls, no range, only play and full screen', () => {
    const { wrapper } = mountVideo()
    expect(wrapper.get('video').attributes()).not.toHaveProperty('controls')
    expect(wrapper.find('input').exists()).toBe(false)
    // The exact list of labels makes the test fail as soon as another button, such as a skip, is
    // added.
    expect(wrapper.findAll('button').map((button) => button.attributes('aria-label'))).toEqual(['播放', '全屏'])
    expect(wrapper.get('.my-video__overlay').classes()).toContain('my-video__overlay--android')
  })
})

describe('events, whoever caused them', () => {
  it('its own button plays and pauses, and the pause reports where it stopped', async () => {
    const { wrapper, player } = mountVideo()
    // Loading through the handle bypasses the component's play and its delay, so the click acts on
    // a source that is already there and its event can be checked right away.
    player.handle.load('a.mp4', 0)
    player.setDuration(600)

    await wrapper.get('.my-video__button--play').trigger('click')
    expect(wrapper.emitted('playHandler')).toEqual([['视频']])
    expect(wrapper.get('.my-video__button--play').attributes('aria-label')).toBe('暂停')

    player.setPosition(598.6)
    await wrapper.get('.my-video__button--play').trigger('click')
    expect(player.paused).toBe(true)
    // The stopping position 598.6 is reported as 599, rounded like the displayed time.
    expect(wrapper.emitted('pauseHandler')).toStrictEqual([[{ type: '视频', state: '暂停', currentTime: 599, totalTime: 600 }]])
  })

  it('the end of the video emits "endedHandler" with "视频"', async () => {
    const { wrapper, player, vm } = mountVideo()
    vm.play('a.mp4', 0)
    // Lets the delayed start run first, so that the end reaches a video that is playing and the
    // button has to change back.
    vi.advanceTimersByTime(100)
    player.setDuration(60)
    player.setPosition(60)
    player.emit('ended')
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('endedHandler')).toEqual([['视频']])
    expect(vm.currentTime).toBe(60)
    expect(wrapper.get('.my-video__button--play').attributes('aria-label')).toBe('播放')
  })
})

it('the full-screen button toggles the frame', async () => {
  const { wrapper, player } = mountVideo()
  await wrapper.get('.my-video__button--fullscreen').trigger('click')
  // Nothing was loaded or played, so the platform's full-screen request is the only call.
  expect(player.calls).toEqual([{ kind: 'fullscreen' }])
  expect(wrapper.classes()).toContain('my-video--fullscreen')
  expect(wrapper.get('.my-video__button--fullscreen').attributes('aria-label')).toBe('退出全屏')
})

it('unmounting lets go of the video and of a start still waiting', () => {
  const { wrapper, player, vm } = mountVideo('ios')
  vm.play('a.mp4', 30)
  // Both the start and the iOS seek are still waiting here. Each must be cancelled, or it would
  // reach a destroyed video; the list therefore ends with "destroy".
  wrapper.unmount()
  vi.advanceTimersByTime(1000)
  expect(player.destroyed).toBe(true)
  expect(player.calls.map((call) => call.kind)).toEqual(['load', 'destroy'])
})

it('a source that fails to load shows so until another source is played', async () => {
  const { wrapper, player, vm } = mountVideo()
  vm.play('broken.mp4', 0)
  // The error arrives before the 100 ms start is due.
  player.emit('error')
  await wrapper.vm.$nextTick()
  expect(wrapper.get('[role="alert"]').text()).toBe('视频加载失败，请选择其他课件')
  expect(wrapper.get('.my-video__button--play').attributes('aria-label')).toBe('播放')
  // The message goes as soon as another source is asked for, with no timer advanced, so it does
  // not wait for that source to start.
  vm.play('good.mp4', 0)
  await wrapper.vm.$nextTick()
  expect(wrapper.find('[role="alert"]').exists()).toBe(false)
})
