/*
 * Checks the recordings screen, from the service's answer to the calls made on the player, and a
 * small test screen that asks for the same list. `openRecordings` answers the request, mounts the
 * page and returns helpers that tap a row and read how the rows look. The fake stream records what
 * the player was told, so the tests can tell a fresh load from a resume. It can also emit events
 * of its own, which the rows have to follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import LiveVideo from './live-video.vue'
import PlaybackTest from '../../pages/playback/playback.vue'
import { setUpScreen } from '@/components/test-support/screen'
import { goBack } from '@/common/js/link'

// Turns `goBack` into a mock, so the way back can be counted without leaving the page.
vi.mock('@/common/js/link')

let fake: FakePlatform
beforeEach(() => {
  fake = setUpScreen()
})

const RECORDINGS = ['http://test/api/media/a.mp4', 'http://test/api/media/b.mp4', 'http://test/live/c.m3u8']

async function openRecordings(data: unknown = RECORDINGS) {
  // Answers with `success: false` throughout, because `readPlayBackList` looks at `data` alone; a
  // check on `success` would break the tests that open the page this way.
  fake.respond(() => answer(envelope(data, { success: false })))
  const page = mountPage(LiveVideo, { id: '3' })
  await flushPromises()
  const rows = () => page.wrapper.findAll('.live-video__row')
  // The player and its stream exist as soon as the list is shown, before any row is tapped.
  const stream = fake.streams[0]!
  // Finds the rows anew on each tap, so the click reaches the row as currently drawn.
  const tap = async (index: number) => {
    await rows()[index]!.trigger('click')
    await flushPromises()
  }
  /** Each row: its text, whether it shows the pause symbol, whether it is highlighted. */
  const look = () => rows().map((row) => [row.text(), row.find('.live-video__pause').exists(), row.classes('live-video__row--current')])
  return { page, rows, stream, tap, look }
}

describe('the recordings', () => {
  it('asks for the broadcast’s recordings (whatever the answer’s success) and lists them by number', async () => {
    const { page, look, stream } = await openRecordings()
    expect(fake.requests.map((req) => req.url)).toEqual(['http://test/api/training/mobile/live/playBackList?id=3'])
    expect(page.wrapper.get('.navbar__title').text()).toBe('直播回放')
    expect(page.wrapper.get('.live-video__heading').text()).toBe('回放列表')
    expect(look()).toEqual([
      ['回放1', false, false],
      ['回放2', false, false],
      ['回放3', false, false],
    ])
    // Nothing is loaded until a row is tapped.
    expect(stream.calls).toEqual([])
  })

  // Both cases end as an empty array, the second because entries that are not text are filtered
  // out. An empty array means no recordings, while undefined would mean a failed fetch.
  it.each([
    ['an empty list', []],
    ['a list without addresses', [1, null, { url: 'a.mp4' }]],
  ])('says "暂无回放" with a way back, and shows no player, for %s', async (_case, data) => {
    fake.respond(() => answer(envelope(data)))
    const page = mountPage(LiveVideo, { id: '3' })
    expect(page.wrapper.find('.live-video__empty').exists()).toBe(false) // not before the answer
    await flushPromises()
    const { wrapper } = page
    expect(wrapper.get('.live-video__empty').text()).toContain('暂无回放')
    expect(wrapper.find('.live-video__row').exists()).toBe(false)
    expect(wrapper.find('.live-video__player').exists()).toBe(false)
    await wrapper.get('.live-video__empty button').trigger('click')
    // Relies on the mock's calls being cleared between tests: the body runs once per case, and a
    // call carried over would make the second count 2.
    expect(vi.mocked(goBack)).toHaveBeenCalledTimes(1)
  })

  it('takes data that is no list for nothing fetched: a retry, neither "暂无回放" nor a player', async () => {
    // Here `data` is an object around the list and not the list itself, so `readPlayBackList`
    // gives undefined and the screen offers the retry.
    fake.respond(() => answer(envelope({ list: RECORDINGS })))
    const { wrapper } = mountPage(LiveVideo, { id: '3' })
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('网络异常，请检查网络后重试')
    expect(wrapper.find('.live-video__empty').exists()).toBe(false)
    expect(wrapper.find('.live-video__player').exists()).toBe(false)
  })

  it('pauses and resumes the row in the player, starts another from its beginning and follows the player’s own pause', async () => {
    const { stream, tap, look } = await openRecordings()
    await tap(1)
    // The first tap finds no current row, so `tapRecording` sets the address and returns 'none';
    // the new address alone makes the player load.
    expect(stream.calls).toEqual([{ kind: 'load', src: RECORDINGS[1] }])
    expect(look()[1]).toEqual(['回放2', true, true])

    // Same row while playing: the action is 'pause', and the row loses its pause symbol but stays
    // highlighted.
    await tap(1)
    expect(stream.calls.at(-1)).toEqual({ kind: 'pause' })
    expect(look()[1]).toEqual(['回放2', false, true])
    await tap(1)
    // Resumed where it stopped: played, not loaded again.
    expect(stream.calls.at(-1)).toEqual({ kind: 'play' })
    expect(stream.calls.filter((call) => call.kind === 'load')).toHaveLength(1)
    expect(look()[1]).toEqual(['回放2', true, true])

    await tap(0)
    // Another row changes the address, so it loads from its beginning whatever state the previous
    // row was in.
    expect(stream.calls.at(-1)).toEqual({ kind: 'load', src: RECORDINGS[0] })
    // The value named `paused` tells whether the pause symbol is shown, so true means the row is
    // playing.
    expect(look().map(([, paused, current]) => [paused, current])).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ])

    // Comes from the player and not from a tap. The row must follow it, or the next tap would ask
    // a paused player to pause again.
    stream.emit('pause')
    await flushPromises()
    expect(look()[0]).toEqual(['回放1', false, true])
    stream.emit('play')
    await flushPromises()
    expect(look()[0]).toEqual(['回放1', true, true])
  })

  it('starts a row over when it has the same address as the one in the player', async () => {
    // Two rows with one address: going from row 0 to row 1 leaves the player's address unchanged,
    // so the load has to come from the 'restart' action.
    const { stream, tap } = await openRecordings([RECORDINGS[0], RECORDINGS[0]])
    await tap(0)
    await tap(1)
    expect(stream.calls.filter((call) => call.kind === 'load')).toHaveLength(2)
  })
})

describe('the recordings test screen', () => {
  it('asks for the demo broadcast’s recordings on load and on each tap of "点击回放"', async () => {
    const page = mountPage(PlaybackTest)
    await flushPromises()
    await page.wrapper.get('button').trigger('click')
    await flushPromises()
    expect(page.wrapper.get('button').text()).toBe('点击回放')
    // One request from loading the screen and one from the tap, both for the fixed id 3.
    expect(fake.requests.map((req) => req.url)).toEqual(Array(2).fill('http://test/api/training/mobile/live/playBackList?id=3'))
  })
})
