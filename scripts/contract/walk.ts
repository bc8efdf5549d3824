// The walk of the contract check: the operations a learner's client calls, in the order a learner
// meets them, each sent by the client's own operations module and read by the readers its screens use.
import { envelopeOf, getDictInfo, imgUrl, initRequest, type Answer } from '@/common/js/request'
import { readVersionSetting, VERSION_DICT_NAME } from '@/common/js/app'
import { getUser, login, tokenOf, type UserRecord } from '@/common/js/user'
import { textOf } from '@/common/js/service-data'
import { sendCode, signInWithCode } from '@/common/pages/login/login-operations'
import { signedInRecordOf } from '@/common/pages/login/sign-in'
import { fetchColumns, fetchNewsDetail, fetchNewsList, fetchNotices } from '@/common/pages/news/news-operations'
import { newsCoverOf, newsEntryPath, newsTitleOf, readColumns, readNewsList, readNewsRecord } from '@/common/pages/news/news-records'
import { fetchHome } from '@/pages/index/home-operations'
import { readHomeData } from '@/pages/index/home-data'
import { ALL_CATEGORIES } from '@/pages/course-classify/course-paging'
import { fetchCategories, fetchCourseDetail, fetchCoursePage, fetchStudySummary, readCategories, readCoursePage } from '@/pages/course/course-operations'
import { figureRows, readStudyReport } from '@/pages/exam-list/study-report'
import { detailHeadingOf, readCourseDetail, readCourseDetailView } from '@/pages/course/course-detail'
import { readCourseCard, type CourseRecord } from '@/components/course-record'
import { fetchCourseItems, fetchStudyDetail, studyDetailOf, studyItemsOf } from '@/pages/course/study-operations'
import { itemRowOf } from '@/pages/course/course-items'
import { dictSwitchOf } from '@/pages/sign-up/sign-up-records'
import { enterExam, fetchExamDetail, fetchExamList } from '@/pages_one/exam/exam-operations'
import { newStartKey } from '@/pages_one/exam/start-key'
import { attemptsOf, examNameOf, readExamDetail, startDecisionOf, termLines, typeCounts } from '@/pages_one/exam/exam-entry'
import { readExamSummaries } from '@/pages_one/exam/exam-summaries'
import { fetchBanks, readBanks } from '@/pages_one/exam/practice-operations'
import { readLiveList, readPlayBackList, requestLiveList, requestPlayBackList } from '@/pages_one/live/live-operations'
import { fetchEnrolInfo } from '@/pages/course/course-operations'
import { enrolCardOf, enrolInfoOf, signUpFormOf } from '@/pages/sign-up/sign-up-records'
import { fetchExamResult, fetchQuestionResult } from '@/pages_one/exam/exam-operations'
import { readExamResult, readResultQuestion } from '@/pages_one/exam/exam-result'
import { certificatePageOf, examPageOf, signUpPageOf } from '@/pages_one/user-info/records'
import { fetchCertificates, fetchExamRecords, fetchSignUps } from '@/pages_one/user-info/records-operations'
import { readStudyHistory } from '@/pages_one/menus/study-history'
import { classChoicesOf } from '@/pages/user/user-centre'
import { checkIn, fetchClassList, fetchUserDetail } from '@/common/js/user-operations'
import { buildNoticeGroups, noticeTitleOf } from '@/pages_one/menus/notice-groups'
import { refreshedUserOf } from '@/pages/user/user-centre'
import type { LiveRoomRecord } from '@/components/live-rooms'
import { createAnswerTracker } from './answer-tracking'
import { checkChannel } from './channel-check'
import { envelopeDifferences, failureText, fallbackDifferences, refusalOf } from './differences'
import { installNodePlatform } from './node-platform'

export type SignInWith = { mobile: string; code: string | (() => Promise<string>) } | { token: string }

export interface WalkOptions {
  /** The service's base address, ending in "/api/". */
  base: string
  signIn: SignInWith
  timeoutMs: number
  /** Also take the writing steps a learner takes (a check-in, an exam attempt opened). */
  write: boolean
}

export interface OperationResult {
  name: string
  /** The service path called, without its query. */
  path: string
  differences: string[]
  /** Why the operation was not called. */
  skipped?: string
  /** What the operation wrote at the service. */
  wrote?: string
  /** What the operator should know of an answer that is no difference. */
  note?: string
}

interface Called<T> {
  result: OperationResult
  /** The service refused the sign-in (`code` 401). */
  signedOut?: boolean
  /** No answer came at all. */
  unanswered?: boolean
  /** What the readers gave; undefined when the answer was not read. */
  value?: T
}

export async function walk(options: WalkOptions, tell: (result: OperationResult) => void): Promise<OperationResult[]> {
  const results: OperationResult[] = []
  let lastAddress = ''
  installNodePlatform({ timeoutMs: options.timeoutMs, sent: (url) => (lastAddress = url) })
  initRequest({ defaultBaseUrl: options.base })

  const pathOf = (address: string): string => address.slice(options.base.length).split('?')[0] ?? ''
  const record = (result: OperationResult): OperationResult => {
    results.push(result)
    tell(result)
    return result
  }
  const skip = (name: string, why: string): void => void record({ name, path: '', differences: [], skipped: why })

  // One operation: the exchange, then the envelope, then the screens' readers over the tracked answer;
  // `after` adds what the check concludes from what they read.
  async function operation<A, T>(name: string, call: () => Promise<Answer<A>>, read: (answer: Answer<A>) => T, after: After<T> = {}): Promise<Called<T>> {
    lastAddress = ''
    let answer: Answer<A>
    try {
      answer = await call()
    } catch (error) {
      return { result: record({ name, path: pathOf(lastAddress), differences: [failureText(error, options.timeoutMs)] }), unanswered: true }
    }
    const path = pathOf(lastAddress)
    const refusal = after.refusalIsAnswer ? refusalOf(answer) : undefined
    if (refusal !== undefined) return { result: record({ name, path, differences: [], note: `服务拒绝（${refusal}）` }) }
    const wrong = envelopeDifferences(answer)
    if (wrong.length > 0) return { result: record({ name, path, differences: wrong }), signedOut: envelopeOf(answer)?.code === 401 }
    const tracker = createAnswerTracker()
    const tracked = { ...answer, data: tracker.track(answer.data) } as Answer<A>
    let value: T
    try {
      value = tracker.reading(() => read(tracked))
    } catch (error) {
      // The screens' readers never throw on any answer; one that does is a fault of the client, told as such.
      return { result: record({ name, path, differences: [`客户端读取答复时出错：${error instanceof Error ? error.message : String(error)}`] }) }
    }
    const differences = [...fallbackDifferences(tracker.fallbacks()), ...(after.differences?.(value) ?? [])]
    const wrote = differences.length === 0 ? after.wrote?.(value) : undefined
    const note = after.note?.(value)
    return { result: record({ name, path, differences, ...(wrote ? { wrote } : {}), ...(note ? { note } : {}) }), value }
  }

  const stopped = await signIn(options.signIn, operation)
  if (stopped) {
    skip('其余操作', stopped)
    return results
  }

  for (const name of [VERSION_DICT_NAME, '实名认证', '线上报名']) {
    await operation(`字典「${name}」`, () => getDictInfo(name), (answer) => (name === VERSION_DICT_NAME ? readVersionSetting(answer) : dictSwitchOf(answer)))
  }

  const home = await operation('首页', fetchHome, (answer) => {
    const view = readHomeData(envelopeOf(answer)?.data)
    view?.hotCourses.forEach(readCard)
    return view
  })
  await operation('课程分类', fetchCategories, (answer) => readCategories(envelopeOf(answer)?.data))
  const catalogue = await operation('课程列表', () => fetchCoursePage(ALL_CATEGORIES.id ?? '', 1), (answer) => {
    const courses = readCoursePage(envelopeOf(answer)?.data)
    courses?.forEach(readCard)
    return courses
  })

  const courseId = textOf(home.value?.hotCourses[0]?.id) || textOf(catalogue.value?.[0]?.id)
  if (courseId === '') {
    for (const name of ['课程详情', '学习页课程详情', '课件目录']) skip(name, '首页和课程列表里都没有课程')
  } else {
    await operation(
      '课程详情',
      () => fetchCourseDetail(courseId),
      (answer) => {
        const detail = readCourseDetail(envelopeOf(answer)?.data)
        return detail && { ...detailHeadingOf(detail), ...readCourseDetailView(detail, courseId) }
      },
    )
    await operation(
      '学习页课程详情',
      () => fetchStudyDetail(courseId, getUser().id),
      (answer) => textOf(studyDetailOf(answer)?.learnMethod),
    )
    await operation('课件目录', () => fetchCourseItems(courseId), (answer) => studyItemsOf(answer)?.map(itemRowOf))
    // The sign-up form: the course's card and the learner's fields (a read; nothing is enrolled).
    await operation('报名信息', () => fetchEnrolInfo(courseId), (answer) => {
      const info = enrolInfoOf(envelopeOf(answer)?.data)
      return info && enrolCardOf(info)
    })
    await operation('报名表', fetchUserDetail, (answer) => signUpFormOf(envelopeOf(answer)?.data))
  }

  await operation('学习报告', fetchStudySummary, (answer) => {
    const report = readStudyReport(envelopeOf(answer)?.data)
    report?.studyList.forEach(readCard)
    return report && figureRows(report)
  })
  await operation('学习记录', fetchStudySummary, (answer) => readStudyHistory(envelopeOf(answer)?.data)?.map(readCard))

  // The "me" tab's records of the learner's own, as "我的报名", "我的考试" and "我的证书" open them.
  const own = { id: textOf(getUser().id), idType: '用户' }
  await operation('我的报名', () => fetchSignUps(own), (answer) => signUpPageOf(envelopeOf(answer)?.data)?.entries)
  await operation('我的考试', () => fetchExamRecords(own), (answer) => examPageOf(envelopeOf(answer)?.data, Date.now())?.entries)
  await operation('我的证书', () => fetchCertificates(own), (answer) => certificatePageOf(envelopeOf(answer)?.data, Date.now())?.entries)

  const exams = await operation('考试列表', () => fetchExamList('考试'), (answer) => readExamSummaries(envelopeOf(answer)?.data))
  const mocks = await operation('模拟考试列表', () => fetchExamList('模拟'), (answer) => readExamSummaries(envelopeOf(answer)?.data))
  const examId = textOf(exams.value?.[0]?.id) || textOf(mocks.value?.[0]?.id)
  if (examId === '') skip('考试须知', '考试列表和模拟考试列表里都没有考试')
  else {
    await operation(
      '考试须知',
      () => fetchExamDetail(examId),
      (answer) => {
        const detail = readExamDetail(envelopeOf(answer)?.data)
        return detail && { name: examNameOf(detail), terms: termLines(detail), types: typeCounts(detail), attempts: attemptsOf(detail) }
      },
    )
  }
  await examResultSteps([...(exams.value ?? []), ...(mocks.value ?? [])].map((exam) => textOf(exam.id)), operation, skip)

  await operation('通知', fetchNotices, (answer) => buildNoticeGroups(envelopeOf(answer)?.data).map((group) => group.list.map(noticeTitleOf)))

  const columns = await operation('资讯栏目', fetchColumns, (answer) => readColumns(envelopeOf(answer)?.data))
  const column = columns.value?.[0]
  if (!column) for (const name of ['资讯列表', '资讯详情']) skip(name, '没有资讯栏目')
  else {
    const news = await operation(
      '资讯列表',
      () => fetchNewsList(column.id),
      (answer) => readNewsList(envelopeOf(answer)?.data)?.map((entry) => ({ entry, title: newsTitleOf(entry), cover: newsCoverOf(entry), path: newsEntryPath(entry) })),
    )
    const first = news.value?.[0]?.entry
    if (!first) skip('资讯详情', '第一个栏目里没有资讯')
    else await operation('资讯详情', () => fetchNewsDetail(first.id), (answer) => readNewsRecord(envelopeOf(answer)?.data))
  }

  await operation('练习列表', fetchBanks, (answer) => readBanks(envelopeOf(answer)?.data))

  const live = await operation('直播列表', requestLiveList, readLiveList)
  const room = roomToJoin(live.value)
  if (!room) skip('实时通道', '直播列表里没有直播间')
  else for (const result of await checkChannel(textOf(room.id), options.timeoutMs)) record(result)
  const ended = live.value?.find((entry) => String(entry.isLiving) === '2')
  if (!ended) skip('直播回放', '直播列表里没有已结束的直播')
  else
    await operation('直播回放', () => requestPlayBackList(textOf(ended.id)), readPlayBackList, {
      differences: (recordings) => (!recordings?.length ? ['data 里没有回放地址（应为文本列表）'] : []),
    })

  // A mock exam's attempt is the lightest trace a learner leaves.
  if (options.write) await writingSteps(textOf(mocks.value?.[0]?.id) || examId, operation)
  return results
}

interface After<T> {
  /** Differences the readers' result shows beyond the fields they read. */
  differences?: (value: T) => string[]
  /** What the operation wrote, told once it answered as the client expects. */
  wrote?: (value: T) => string | undefined
  note?: (value: T) => string | undefined
  /** The operation may be refused (checked in already, no attempts left): the client shows that, it is no difference. */
  refusalIsAnswer?: boolean
}

type Operation = <A, T>(name: string, call: () => Promise<Answer<A>>, read: (answer: Answer<A>) => T, after?: After<T>) => Promise<Called<T>>

const readCard = (course: CourseRecord): unknown => readCourseCard(course, '')

/** A room that is live if there is one: its channel is the one a learner meets most. */
function roomToJoin(rooms: LiveRoomRecord[] | undefined): LiveRoomRecord | undefined {
  return rooms?.find((room) => String(room.isLiving) === '1') ?? rooms?.[0]
}

const NOT_SIGNED_IN = '没有登录，无法继续'
const UNANSWERED = '服务没有答复，无法继续'

/** Signs in; gives why the walk cannot go on, or undefined when it can. */
async function signIn(how: SignInWith, operation: Operation): Promise<string | undefined> {
  if ('token' in how) login({ token: how.token })
  else {
    const stopped = await signInWithMobile(how, operation)
    if (stopped) return stopped
  }
  // The "me" tab's refresh: a service that does not answer, or does not take the token, stops the walk here.
  const refreshed = await operation('用户信息', fetchUserDetail, (answer) => refreshedUserOf(envelopeOf(answer)?.data, getUser(), imgUrl), {
    differences: (user) => (user ? [] : ['data 里没有学员记录（应含 id）']),
  })
  if (refreshed.value) login(refreshed.value)
  if (refreshed.unanswered) return UNANSWERED
  if (refreshed.signedOut) return NOT_SIGNED_IN
  // A head teacher's classes for "我的班级"; a learner's list is empty, or refused, and either is an answer.
  await operation('我的班级', fetchClassList, (answer) => classChoicesOf(envelopeOf(answer)?.data), { refusalIsAnswer: true })
  return undefined
}

async function signInWithMobile(how: { mobile: string; code: string | (() => Promise<string>) }, operation: Operation): Promise<string | undefined> {
  // A refused send (too soon after the last) is shown to the learner as it is; a code sent before may still do.
  const sent = await operation('发送验证码', () => sendCode(how.mobile), (answer) => envelopeOf(answer)?.code === 0, {
    differences: (sent) => (sent ? [] : ['code 不是 0：客户端据此判断验证码已发送']),
    refusalIsAnswer: true,
  })
  if (sent.unanswered) return UNANSWERED
  const code = typeof how.code === 'string' ? how.code : await how.code()
  const signedIn = await operation(
    '验证码登录',
    () => signInWithCode(how.mobile, code),
    (answer) => {
      const data = envelopeOf(answer)?.data
      const stored = signedInRecordOf(data, Date.now())
      return stored && tokenOf(data as UserRecord) ? stored : undefined
    },
  )
  if (!signedIn.value) return signedIn.unanswered ? UNANSWERED : NOT_SIGNED_IN
  login(signedIn.value)
  return undefined
}

/**
 * The result of the first listed exam the learner has handed in, and its first question as the
 * result's pop-up shows it. The result page is opened with the attempt's id by the exam it replaced;
 * the check takes it from the result's answer.
 */
async function examResultSteps(examIds: string[], operation: Operation, skip: (name: string, why: string) => void): Promise<void> {
  for (const examId of examIds.filter((id) => id !== '')) {
    let examRecordId: string
    try {
      const data = envelopeOf(await fetchExamResult(examId))?.data as Record<string, unknown> | undefined
      examRecordId = textOf(data?.examRecordId)
    } catch {
      continue // the operation below tells of a service that does not answer
    }
    if (examRecordId === '') continue
    const result = await operation('考试结果', () => fetchExamResult(examId), (answer) => readExamResult(envelopeOf(answer)?.data), {
      differences: (read) => (read ? [] : ['data 里没有考试结果（应含 examId）']),
    })
    const first = result.value?.examQuestionResult[0]
    if (!first) return skip('答题解析', '考试结果里没有题目')
    await operation('答题解析', () => fetchQuestionResult(examRecordId, first.examQuestionId), (answer) => readResultQuestion(envelopeOf(answer)?.data), {
      differences: (question) => (question ? [] : ['data 里没有题目（应含 quesType）']),
    })
    return
  }
  for (const name of ['考试结果', '答题解析']) skip(name, '考试列表里没有交过卷的考试')
}

async function writingSteps(examId: string, operation: Operation): Promise<void> {
  await operation('签到', checkIn, () => true, { wrote: () => '今天的签到', refusalIsAnswer: true })
  if (examId === '') return
  // A refusal (no attempts left, say) is an answer the client shows, not a difference.
  await operation('进入考试', () => enterExam(examId, newStartKey()), (answer) => startDecisionOf(envelopeOf(answer)?.data), {
    differences: (decision) => (decision.kind === 'none' ? ['data 里没有开始考试的结果（success、msg）'] : []),
    wrote: (decision) => (decision.kind === 'open' ? `考试 ${examId} 的一次作答（已开始，未答题，未交卷）` : undefined),
    note: (decision) => (decision.kind === 'refused' ? `服务拒绝开始考试 ${examId}（${decision.msg || '没有说明'}），没有写入` : undefined),
    refusalIsAnswer: true,
  })
}
