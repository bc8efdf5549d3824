// The study page's flow: loading, taps, starting and pausing items, and what is reported to the
// service each time playing stops (the item's position and completion, and the interval studied).
import { reactive } from 'vue'
import { goTo } from '@/common/js/link'
import { showModel, showToast } from '@/common/js/message'
import { getUser } from '@/common/js/user'
import { getPlatform } from '@/platform'
import type { CourseDetailRecord } from './course-detail'
import { isItemComplete, isPlayedType, markLocks, mayOpen, opensExamEntry, secondsOf, type PlayedType, type StudyItem } from './course-items'
import { fetchCourseItems, fetchStudyDetail, sendPositionReport, sendStudyRecord, studyDetailOf, studyItemsOf } from './study-operations'
import { textOf } from '@/common/js/service-data'
import { examEntryPath, signUpPath } from '@/page-routes'

export const ENROL_QUESTION = '您还未报名该课程，确定报名吗？'
export const LOCKED_TOAST = '请完成前面章节'
/** Fewer seconds than this left at a pause: the item counts as complete. */
export const COMPLETE_WITHIN_S = 2
export const OPEN_DELAY_MS = 500
/** An item's address is asked for anew at most this often. */
export const RENEW_GAP_MS = 60_000

/** What the page needs of either player. */
export interface PlayerControl {
  play(url: string, time: number): void
  pause(): void
  readonly currentTime: number
  readonly totalTime: number
}

export interface PauseReport {
  currentTime: number
  totalTime: number
}

export interface StudyState {
  courseId: string
  title: string
  courseDetail: CourseDetailRecord | undefined
  learnMethod: string
  courseitems: StudyItem[]
  isCourseitems: boolean
  currentItemType: string
  currentId: StudyItem['id']
  coursewareStartTime: number | undefined
  videoInit: boolean
  audioNmae: string
}

type ItemId = StudyItem['id']

const freshState = (): Omit<StudyState, 'courseId' | 'title'> => ({
  courseDetail: undefined,
  learnMethod: '',
  courseitems: [],
  isCourseitems: false,
  currentItemType: '图文',
  currentId: undefined,
  coursewareStartTime: undefined,
  videoInit: true,
  audioNmae: '默认名称',
})

/** No detail yet, or one whose isEnroll is 0, "0" or empty. */
export function isUnenrolled(detail: CourseDetailRecord | undefined): boolean {
  if (!detail) return true
  const value = detail.isEnroll
  return value === 0 || value === '0' || value === '' || value === null || value === undefined
}



export interface StudySessionOptions {
  players: Record<PlayedType, () => PlayerControl | undefined>
}

export function useStudySession({ players }: StudySessionOptions) {
  const state = reactive<StudyState>({ courseId: '', title: '', ...freshState() })
  let loadGeneration = 0
  // Counts play events, so that a study record's late answer can tell whether a newer play began.
  let playGeneration = 0
  // The item last started: the players' events are about it, whatever was tapped since (a refused
  // tap moves the highlight, not what plays).
  let startedId: ItemId = undefined
  // When each item's address was last asked for anew: a fresh address that fails too within a
  // minute is left to the player's own message, so a failing network is not asked in a loop.
  const renewedAt = new Map<ItemId, number>()
  const openTimers = new Set<ReturnType<typeof setTimeout>>()

  const itemById = (id: ItemId): StudyItem | undefined => (id === undefined ? undefined : state.courseitems.find((item) => item.id === id))
  const playerFor = (type: unknown): PlayerControl | undefined => (isPlayedType(type) ? players[type]() : undefined)

  function later(action: () => void): void {
    const timer = setTimeout(() => {
      openTimers.delete(timer)
      action()
    }, OPEN_DELAY_MS)
    openTimers.add(timer)
  }

  /** Every show starts over: fresh state, new players, the detail and the list asked for side by side. */
  function load(): void {
    Object.assign(state, freshState())
    startedId = undefined
    renewedAt.clear()
    const generation = ++loadGeneration
    const current = (): boolean => generation === loadGeneration
    // A failed request changes nothing; the readers run outside its failure handler.
    fetchStudyDetail(state.courseId, getUser().id).then(
      (answer) => {
        const detail = studyDetailOf(answer)
        if (!current() || !detail) return
        state.courseDetail = detail
        state.learnMethod = textOf(detail.learnMethod)
      },
      () => undefined,
    )
    fetchCourseItems(state.courseId).then(
      (answer) => {
        const items = studyItemsOf(answer)
        if (!current() || !items) return
        state.isCourseitems = items.length === 0
        state.courseitems = items
        state.currentItemType = '图文'
      },
      () => undefined,
    )
  }

  function tapItem(index: number): void {
    const item = state.courseitems[index]
    if (!item) return
    // The tapped item is highlighted even when the tap is refused; what plays goes on as before.
    state.currentId = item.id
    if (isUnenrolled(state.courseDetail)) {
      askToEnrol()
      return
    }
    if (!mayOpen(state.courseitems, index, state.learnMethod)) {
      showToast(LOCKED_TOAST)
      return
    }
    if (item.id === startedId) {
      if (item.isPlay) pauseItem(item)
      else startItem(item)
      return
    }
    const previous = itemById(startedId)
    if (previous) pauseItem(previous)
    startItem(item)
  }

  function askToEnrol(): void {
    showModel(ENROL_QUESTION).then(
      () => goTo(signUpPath(state.courseId)),
      () => undefined,
    )
  }

  function startItem(item: StudyItem): void {
    startedId = item.id
    const type = textOf(item.itemType)
    state.currentItemType = type
    if (type === '视频' || type === '音频') {
      players[type]()?.play(textOf(item.url), secondsOf(item.playTime))
      if (type === '音频') state.audioNmae = textOf(item.itemName)
    } else if (type === '图文') {
      later(() => {
        openDocument(item)
        reportPosition(item, true)
      })
    } else if (opensExamEntry(type)) {
      later(() => {
        goTo(examEntryPath(textOf(item.relationId)))
        reportPosition(item, false)
      })
    }
  }

  // The item is recorded before the player is told to pause: the player's own pause event then
  // finds it recorded already, however soon the event comes.
  function pauseItem(item: StudyItem): void {
    const player = playerFor(item.itemType)
    if (!player) return
    recordItem(item.id, false)
    player.pause()
  }

  /** Reports the item once per play: the first of pause, end and leave clears isPlay. */
  function recordItem(id: ItemId, complete: boolean): void {
    const item = itemById(id)
    if (isUnenrolled(state.courseDetail) || !item?.isPlay) return
    reportPosition(item, complete)
    recordStudy(item)
    item.isPlay = false
  }

  function reportPosition(item: StudyItem, complete: boolean): void {
    const player = playerFor(item.itemType)
    let position = player ? secondsOf(player.currentTime) : 0
    const total = player ? secondsOf(player.totalTime) : 0
    // A finished item starts from the beginning next time.
    if (position === total || complete) position = 0
    item.playTime = position
    if (!isItemComplete(item)) {
      item.isComplete = complete ? 1 : null
      markLocks(state.courseitems)
    }
    sendPositionReport(item.id, position, complete).catch(() => undefined)
  }

  function recordStudy(item: StudyItem): void {
    const start = state.coursewareStartTime
    if (!isPlayedType(item.itemType) || start === undefined) return
    const sentAt = playGeneration
    const endInterval = (): void => {
      if (playGeneration === sentAt) state.coursewareStartTime = undefined
    }
    sendStudyRecord(state.courseId, item.id, start, Date.now()).then(endInterval, endInterval)
  }

  /**
   * The item's address as the service gives it now: media addresses are signed for a while only,
   * so one handed out long ago may have run out. Undefined when the item was renewed within the
   * last minute, the service gives no other address, the page was loaded anew or another item
   * started meanwhile.
   */
  function renewAddress(item: StudyItem): Promise<string | undefined> {
    const failed = textOf(item.url)
    const now = Date.now()
    if (now - (renewedAt.get(item.id) ?? -Infinity) < RENEW_GAP_MS) return Promise.resolve(undefined)
    renewedAt.set(item.id, now)
    const generation = loadGeneration
    return fetchCourseItems(state.courseId).then(
      (answer) => {
        const url = textOf(studyItemsOf(answer)?.find((entry) => entry.id === item.id)?.url)
        if (generation !== loadGeneration || startedId !== item.id || url === '' || url === failed) return undefined
        item.url = url
        return url
      },
      () => undefined,
    )
  }

  function openDocument(item: StudyItem, retry = true): void {
    const { app } = getPlatform()
    app
      .download(textOf(item.url), () => undefined)
      .then((result) => {
        if (result.statusCode >= 200 && result.statusCode < 300 && result.tempFilePath) return app.openDocument(result.tempFilePath, textOf(item.itemName))
        if (retry) void renewAddress(item).then((url) => url && openDocument(item, false))
      })
      .catch(() => undefined)
  }

  /** A player's source failed: what played is recorded, and the item goes on from there at a fresh address. */
  function onSourceFailed(): void {
    const item = itemById(startedId)
    const player = item && playerFor(item.itemType)
    if (!item || !player) return
    // A source that failed before it loaded has no position of its own yet: the item's is kept.
    const position = secondsOf(player.currentTime) || secondsOf(item.playTime)
    recordItem(item.id, false)
    void renewAddress(item).then((url) => {
      if (url) player.play(url, position)
    })
  }

  function onPlay(): void {
    const item = itemById(startedId)
    if (item) item.isPlay = true
    playGeneration += 1
    state.coursewareStartTime = Date.now()
  }

  // A player that never learnt its length (0) cannot tell how much is left: such a pause does not complete.
  function onPause(report: PauseReport): void {
    const total = secondsOf(report.totalTime)
    recordItem(startedId, total > 0 && total - secondsOf(report.currentTime) < COMPLETE_WITHIN_S)
  }

  function onEnded(): void {
    recordItem(startedId, true)
  }

  /** Hidden or closed: the playing item is recorded and both players go. */
  function leave(): void {
    for (const timer of openTimers) clearTimeout(timer)
    openTimers.clear()
    const playing = itemById(startedId)
    if (playing) pauseItem(playing)
    state.videoInit = false
  }

  return { state, load, tapItem, onPlay, onPause, onEnded, onSourceFailed, leave }
}
