/*
 * Builds addresses with the path helpers, reads them back with `parsePath` and compares the result
 * with the values that went in. Encoding is thus tested by its effect, a value surviving the round
 * trip, and not by spelling out escapes. Each route is also looked up in the page table, so a
 * constant that no longer matches a row there fails.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_ROWS } from './page-table'
import { parsePath } from './runtime/path'
import {
  articlePath,
  courseDetailPath,
  documentViewerPath,
  examEntryPath,
  liveRecordingsPath,
  liveRoomAddress,
  messagePath,
  newsDetailPath,
  signUpPath,
  studyPath,
} from './page-routes'

// Values a service or a learner may hand over: separators, a percent sign, Chinese, nothing.
const AWKWARD = 'a&b=c?d%e 课程/1#'

describe('the addresses screens open', () => {
  // Each row gives a name, the built address, the expected route and the expected query. Left
  // unencoded, the "&" in `AWKWARD` would cut the value off at "a", and the play URL's own "&s=2"
  // would turn into a separate key. The empty `type` has to come back as an empty value, not go
  // missing.
  it.each<[string, string, string, Record<string, string>]>([
    ['a course', courseDetailPath(AWKWARD), '/pages/course/course-info', { id: AWKWARD }],
    ['a course with what the sign-up showed', courseDetailPath('7', { price: '0', title: AWKWARD, type: '' }), '/pages/course/course-info', { price: '0', id: '7', title: AWKWARD, type: '' }],
    ['a course study page', studyPath({ id: '7', title: AWKWARD, type: '公开课', imgId: 'f/1.png' }), '/pages/course/courseitem-study', { id: '7', title: AWKWARD, type: '公开课', imgId: 'f/1.png' }],
    ['a sign-up', signUpPath(AWKWARD), '/pages/sign-up/sign-up', { id: AWKWARD }],
    ['an exam entry', examEntryPath('3'), '/pages_one/exam/exam-info', { id: '3' }],
    ['an exam entry with its title', examEntryPath('3', AWKWARD), '/pages_one/exam/exam-info', { id: '3', title: AWKWARD }],
    ['a live room', liveRoomAddress('2', 'https://live.example.com/a.m3u8?t=1&s=2'), '/pages_one/live/live-broadcasting-room', { id: '2', playUrl: 'https://live.example.com/a.m3u8?t=1&s=2' }],
    ['a live recording', liveRecordingsPath('2'), '/pages_one/live/live-video', { id: '2' }],
    ['a news article', newsDetailPath('5'), '/common/pages/news/news-detail', { id: '5' }],
    ['a news article from the list', newsDetailPath('5', AWKWARD), '/common/pages/news/news-detail', { id: '5', putUser: AWKWARD }],
    ['an article', articlePath(AWKWARD), '/common/pages/info/info', { title: AWKWARD }],
    ['a message', messagePath('报名成功', AWKWARD), '/common/pages/info/message', { message: JSON.stringify({ title: '报名成功', message: AWKWARD }) }],
    ['a document', documentViewerPath('blob:http://x/1 2'), '/common/pages/document/document-viewer', { src: 'blob:http://x/1 2' }],
    ['a document with its name', documentViewerPath('blob:http://x/1 2', AWKWARD), '/common/pages/document/document-viewer', { src: 'blob:http://x/1 2', title: AWKWARD }],
  ])('%s: a route of the page table, its query as given', (_name, path, route, query) => {
    const parsed = parsePath(path)
    expect(parsed.route).toBe(route)
    expect(PAGE_ROWS.some((row) => row.route === route)).toBe(true)
    expect(parsed.query).toEqual(query)
    // `toEqual` ignores key order and keys that are undefined. Comparing the key lists pins both:
    // price comes before id in the sign-up's course address, and an omitted title leaves no key
    // behind.
    expect(Object.keys(parsed.query)).toEqual(Object.keys(query))
  })
})
