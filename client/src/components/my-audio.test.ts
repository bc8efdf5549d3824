/*
 * Drives the audio player through a fake sound and checks its calls, its events and what it shows.
 * Tests call play and pause on the component, or emit events on the fake as a real sound would.
 * Fake timers control both the delayed start and the refresh that runs every second, so time moves
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import MyAudio from './my-audio.vue'

/**
 * The platform has to be installed before mounting, because the component creates its sound at
 * that moment. Anything but exactly one sound stops the test here with a clear message.
 */
function mountAudio(props: { audioImg?: string; audioName?: string } = { audioImg: 'cover.png', audioName: '第一讲' }) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  const wrapper = mount(MyAudio, { props })
  const player = fake.audios[0]
  if (!player || fake.audios.length !== 1) throw new Error('the player creates its sound when mounted')
  return { wrapper, player, vm: wrapper.vm }
}

const timeText = (wrapper: ReturnType<typeof mountAudio>['wrapper']) => wrapper.get('.my-audio__time').text()
const turning = (wrapper: ReturnType<typeof mountAudio>['wrapper']) => wrapper.get('.my-audio__disc').classes().includes('my-audio__disc--turning')
const glyph = (wrapper: ReturnType<typeof mountAudio>['wrapper']) => wrapper.get('.my-audio__glyph').attributes('data-glyph')

// Timers must be faked before the component mounts, or its refresh would run on the real clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('play', () => {
  it('loads a new source at the given time and starts it 200 ms later', () => {
    const { wrapper, player, vm } = mountAudio()
    vm.play('https://cdn.test/a.mp3', 125)
    expect(player.calls).toEqual([{ kind: 'load', src: 'https://cdn.test/a.mp3', startTime: 125 }])

    // One millisecond short of the delay the sound must still be paused; the next one starts it.
    vi.advanceTimersByTime(199)
    expect(player.paused).toBe(true)
    vi.advanceTimersByTime(1)
    expect(player.paused).toBe(false)
    expect(wrapper.emitted('playHandler')).toEqual([['音频']])
  })

  it('playing the loaded source again resumes where it was', () => {
    const { player, vm } = mountAudio()
    vm.play('a.mp3', 125)
    vi.advanceTimersByTime(200)
    // Moves the sound on from its starting time of 125, so that resuming and starting over can be
    // told apart.
    player.setPosition(140)
    vm.pause()

    // Empties the recorded calls in place, leaving only what the second play causes.
    player.calls.length = 0
    vm.play('a.mp3', 125)
    vi.advanceTimersByTime(200)
    // There is no second load, so the start time of 125 has no effect and the position stays at
    // 140.
    expect(player.calls).toEqual([{ kind: 'play' }])
    expect(player.handle.position).toBe(140)
  })
})

it('refreshes every second with the fraction cut off, after "00.00" at first', async () => {
  const { wrapper, player, vm } = mountAudio()
  player.setDuration(3725.9)
  player.setPosition(65.9)
  vi.advanceTimersByTime(999)
  expect(timeText(wrapper)).toBe('00.00/00.00')

  vi.advanceTimersByTime(1)
  await wrapper.vm.$nextTick()
  // 65.9 is cut to 65 s, shown as 01:05; 3725.9 is cut to 3725 s, which is 1 h, 2 min and 5 s. The
  // hour part appears only in the longer time.
  expect(timeText(wrapper)).toBe('01:05/01:02:05')
  expect([vm.currentTime, vm.totalTime]).toEqual([65, 3725])
})

describe('events', () => {
  it('turns the cover with a pause glyph while playing; a pause reports without a state and stands it still', async () => {
    const { wrapper, player } = mountAudio()
    expect([turning(wrapper), glyph(wrapper)]).toEqual([false, 'play'])

    player.emit('play')
    await wrapper.vm.$nextTick()
    expect([turning(wrapper), glyph(wrapper)]).toEqual([true, 'pause'])

    // Between two refreshes: the report still carries this moment's position.
    player.setDuration(300)
    // Set after mounting with no time advanced, so a report built from the last refresh would
    // still say 0 instead of 298.
    player.setPosition(298.7)
    player.emit('pause')
    await wrapper.vm.$nextTick()
    // toStrictEqual, unlike toEqual, also fails on a key whose value is undefined, so the report
    // may not carry an empty state field.
    expect(wrapper.emitted('pauseHandler')).toStrictEqual([[{ type: '音频', currentTime: 298, totalTime: 300 }]])
    expect([turning(wrapper), glyph(wrapper)]).toEqual([false, 'play'])
  })

  it('the end emits "endedHandler" with no value and shows the stopped state', async () => {
    const { wrapper, player } = mountAudio()
    player.emit('play')
    player.emit('ended')
    await wrapper.vm.$nextTick()
    // One emission with an empty argument list.
    expect(wrapper.emitted('endedHandler')).toEqual([[]])
    expect(turning(wrapper)).toBe(false)
  })
})

it.each([
  { audioName: '第一讲', shown: true },
  { audioName: '', shown: false },
])('the name and times show only with a name ($audioName)', ({ audioName, shown }) => {
  const { wrapper } = mountAudio({ audioImg: 'cover.png', audioName })
  expect(wrapper.find('.my-audio__info').exists()).toBe(shown)
  if (shown) expect(wrapper.get('.my-audio__name').text()).toBe(audioName)
  expect(wrapper.get('.my-audio__disc img').attributes('src')).toBe('cover.png')
})

it('unmounting lets go of the sound, the refresh and a start still waiting', () => {
  const { wrapper, player, vm } = mountAudio()
  vm.play('a.mp3', 0)
  wrapper.unmount()
  // Unmounting comes within the 200 ms wait, so both the pending start and the repeating refresh
  // must have been cleared.
  expect(vi.getTimerCount()).toBe(0)
  expect(player.destroyed).toBe(true)
  // No play appears between load and destroy: the waiting start never reached the sound.
  expect(player.calls.map((call) => call.kind)).toEqual(['load', 'destroy'])
})

it('a source that fails to load shows so until another source is played', async () => {
  const { wrapper, player, vm } = mountAudio({ audioName: '第一讲' })
  vm.play('broken.mp3', 0)
  player.emit('error')
  await wrapper.vm.$nextTick()
  expect(wrapper.get('[role="alert"]').text()).toBe('音频加载失败，请选择其他课件')
  vm.play('good.mp3', 0)
  // Only a render has passed, not the 200 ms, so the message goes as soon as play is called with
  // another source.
  await wrapper.vm.$nextTick()
  expect(wrapper.find('[role="alert"]').exists()).toBe(false)
})
