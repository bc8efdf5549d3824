/*
 * Exercises the home screen, dictionary, notice, news and article endpoints through injected
 * requests. Tests that look at headers or raw bytes use the local get, which returns the whole
 * response; the others mostly go through getApi for the status and parsed body. The tests of kept
 * answers request a path, change the database by SQL and request it again, so the order of those
 * steps is what gives them meaning. The notice tests link two endpoints: fetching the notice list
 * lowers the unread count that the home screen reports.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { insertNotice } from '../src/db/notices'
import { addLearner, appWithLearner, getApi } from './content-fixtures'
import { createTestApp } from './helpers'

const HOME = 'training/mobile/index/index'
const NOTICES = 'training/mobile/index/notice'

describe('home screen', () => {
  it('answers banners, live rooms, hot courses and, signed out, no unread notices', async () => {
    const { app } = createTestApp()
    const { status, body } = await getApi(app, HOME)
    expect(status).toBe(200)
    const { bannerList, liveRoom, unReadNoticeCount, hotCourseList } = body.data
    expect(bannerList.length).toBeGreaterThan(0)
    expect(bannerList[0]).toEqual({ id: expect.any(Number), articleImg: expect.stringMatching(/\.png$/), articleTitle: expect.any(String) })
    // Checks the number of rooms, their states and their order at once.
    expect(liveRoom.map((room: { isLiving: number }) => room.isLiving)).toEqual([1, 0, 2])
    // Sorting the keys makes the check independent of field order while still failing on a missing
    // or additional field.
    expect(Object.keys(liveRoom[0]).sort()).toEqual(['beginTime', 'endTime', 'id', 'image', 'isLiving', 'liveName', 'mobilePlayUrl', 'teacher'])
    expect(unReadNoticeCount).toBe(0)
    expect(hotCourseList.length).toBeGreaterThan(0)
    expect(hotCourseList.length).toBeLessThanOrEqual(10)
  })

  it('compresses an answer above the threshold for a browser that accepts it, and not a small one', async () => {
    const { app } = createTestApp()
    const home = await app.inject({ method: 'GET', url: `/api/${HOME}`, headers: { 'accept-encoding': 'gzip' } })
    // inject hands back the body still compressed, so the test has to unpack rawPayload itself
    // before parsing.
    expect(home.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(home.rawPayload).toString('utf8'))).toMatchObject({ success: true, data: { hotCourseList: expect.any(Array) } })
    // The request accepts gzip just like the one above, so only the small size of the answer can
    // explain the missing encoding.
    const dict = await app.inject({ method: 'GET', url: `/api/sys/dict/getDictInfo?dictName=${encodeURIComponent('线上报名')}`, headers: { 'accept-encoding': 'gzip' } })
    expect(dict.headers['content-encoding']).toBeUndefined()
    expect(dict.json()).toMatchObject({ success: true, data: { dictName: '线上报名' } })
  })
})

describe('answers kept between changes', () => {
  const DICT = `sys/dict/getDictInfo?dictName=${encodeURIComponent('当前版本')}`
  // Chooses the decoder by the content-encoding of the response; with no such header the bytes are
  // taken as plain UTF-8.
  const decoded = (bytes: Buffer, encoding: unknown) => (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8')
  const get = (app: FastifyInstance, path: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/api/${path}`, headers })

  it('name the host each request reached, and count each learner’s own notices, however the requests alternate', async () => {
    const { app, learner } = appWithLearner()
    // The first host comes back after the second, so an answer kept for one host and served to
    // another would show up in either direction. The port has to survive into the links too.
    for (const host of ['a.example.com:8000', 'b.example.com', 'a.example.com:8000']) {
      const home = (await get(app, HOME, { host })).json().data
      expect(home.liveRoom[0].mobilePlayUrl).toMatch(new RegExp(`^http://${host}/api/live/`))
      expect(home.unReadNoticeCount).toBe(0)
      // Same path and host as the signed-out request just before, with only the token added: a
      // kept answer must not carry the signed-out count of 0 over to a learner.
      expect((await get(app, HOME, { host, token: learner.token })).json().data.unReadNoticeCount).toBeGreaterThan(0)
      // The dictionary text contains the host as well, so it needs the same separation by host as
      // the home screen.
      expect((await get(app, DICT, { host })).json().data.dictInfo).toBe(`http://${host}/download/quorvel-1.0.0.apk`)
    }
  })

  // Each row pairs an accept-encoding header with the expected encoding. Brotli wins when no
  // weights are given, but q=1 against q=0.5 turns the choice to gzip. A wildcard yields gzip, and
  // deflate alone leaves the answer plain.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
  ])('go out for "accept-encoding: %s" as any other answer does (%s), and decode to the plain answer', async (accepted, encoding) => {
    const { app } = createTestApp()
    // Not kept: compressed by the plugin as it leaves.
    const other = await get(app, 'training/mobile/course/courseList?limit=20', { 'accept-encoding': accepted })
    // Pins down the plugin's own choice first, so that the home answer can be compared with real
    // behaviour and not just with the table.
    expect(other.headers['content-encoding']).toBe(encoding)
    const plain = await get(app, HOME)
    // The second round repeats the request, when a kept answer can be used. Putting the round
    // number into the comparison makes a failure tell which of the two went wrong.
    for (const round of [1, 2]) {
      const home = await get(app, HOME, { 'accept-encoding': accepted })
      expect([round, home.headers['content-encoding']]).toEqual([round, other.headers['content-encoding']])
      // Shared caches depend on Vary to keep encodings apart, so a kept answer must send the same
      // value as one compressed on its way out.
      expect(home.headers.vary).toBe(other.headers.vary)
      expect(decoded(home.rawPayload, encoding)).toBe(plain.body)
    }
    // This header switches compression off even though the request accepts it and a compressed
    // answer was served just before.
    expect((await get(app, HOME, { 'accept-encoding': accepted, 'x-no-compression': '1' })).headers['content-encoding']).toBeUndefined()
  })

  it('are made again, plain and in each encoding, once the database changes', async () => {
    const { app } = createTestApp()
    // The plain, Brotli and gzip forms are asked for separately, since one could be renewed while
    // another stays old.
    const asked: Record<string, string>[] = [{}, { 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }]
    const titles = async (headers: Record<string, string>) => {
      const answer = await get(app, HOME, headers)
      const body = decoded(answer.rawPayload, answer.headers['content-encoding'])
      return (JSON.parse(body).data.bannerList as { articleTitle: string }[]).map((banner) => banner.articleTitle)
    }
    // Requests all three forms before the update. Without this pass nothing would have been kept,
    // and the check after the change could not reveal a stale answer.
    for (const headers of asked) expect(await titles(headers)).not.toContain('改过的标题')
    app.db.prepare("UPDATE news_articles SET articleTitle = '改过的标题' WHERE is_banner = 1").run()
    for (const headers of asked) expect(await titles(headers)).toContain('改过的标题')
  })

  // The change is a function of the database because the table is built before any app exists.
  it.each([
    ['a news column', () => 'training/mobile/index/newsList?columnId=1', (db: FastifyInstance['db']) => db.prepare("UPDATE news_articles SET articleTitle = '改过的标题' WHERE column_id = 1").run()],
    ['the live list', () => 'training/mobile/live/liveList', (db: FastifyInstance['db']) => db.prepare("UPDATE live_rooms SET liveName = '改过的标题'").run()],
  ])('of %s show a change at once', async (_name, path, change) => {
    const { app } = createTestApp()
    // Shows that the title is not in the seed data and also gives the service an answer to keep.
    // The raw body can be searched because JSON leaves Chinese characters unescaped.
    expect((await get(app, path())).body).not.toContain('改过的标题')
    change(app.db)
    expect((await get(app, path())).body).toContain('改过的标题')
  })
})

describe('notices', () => {
  // Replaces the demo notices by ones sent at known moments.
  function appWithNotices() {
    const test = appWithLearner()
    // The counts and groups below are exact, so no demo notice may remain.
    test.app.db.exec('DELETE FROM notices')
    // A notice with a null userId counts for every learner; with an id it belongs to that one
    // alone.
    const send = (at: string, title: string, userId: number | null = null) => insertNotice(test.app.db, { userId, title, content: `${title}的内容`, senderDate: Date.parse(at) })
    send('2025-02-28T01:00:00Z', '二月末')
    // Shanghai is eight hours ahead of UTC, so this is 23:59:59 on 1 March and the next notice,
    // one second later, is 00:00 on 2 March. Grouping by UTC day would put both on 1 March.
    send('2025-03-01T15:59:59Z', '三月一日深夜')
    send('2025-03-01T16:00:00Z', '三月二日零点')
    send('2025-03-01T23:30:00Z', '三月二日上午')
    return { ...test, send }
  }

  it('groups the learner’s notices by day in Asia/Shanghai, newest day first', async () => {
    const { app, learner, send } = appWithNotices()
    send('2025-03-01T10:00:00Z', '给别人的', addLearner(app).user.id)
    // 11:00 UTC is 19:00 in Shanghai, so this one belongs to 1 March, after the notice of
    // 23:59:59. The notice for the other learner must appear nowhere.
    send('2025-03-01T11:00:00Z', '给我的', learner.user.id)

    const { body } = await getApi(app, NOTICES, learner)
    expect(body.success).toBe(true)
    const titles = Object.fromEntries(Object.entries(body.data).map(([day, list]) => [day, (list as { title: string }[]).map((notice) => notice.title)]))
    expect(titles).toEqual({ '2025-03-02': ['三月二日上午', '三月二日零点'], '2025-03-01': ['三月一日深夜', '给我的'], '2025-02-28': ['二月末'] })
    // toEqual ignores the order of object keys, so the order of the days needs its own check. Keys
    // such as "2025-03-02" are not integer-like and keep the order in which they arrive.
    expect(Object.keys(body.data)).toEqual(['2025-03-02', '2025-03-01', '2025-02-28'])
    expect(body.data['2025-02-28'][0]).toEqual({ id: expect.any(Number), title: '二月末', content: '二月末的内容', senderDate: Date.parse('2025-02-28T01:00:00Z') })
  })

  it('marks what it answers as read, so that the unread count falls for that learner only', async () => {
    const { app, learner, send } = appWithNotices()
    const other = addLearner(app)
    // Reads the count from the home screen, which does not itself mark anything as read.
    const unread = async (who: typeof learner) => (await getApi(app, HOME, who)).body.data.unReadNoticeCount

    expect(await unread(learner)).toBe(4)
    // The answer is not used; the request is made for its side effect of marking the notices as
    // read.
    await getApi(app, NOTICES, learner)
    expect(await unread(learner)).toBe(0)
    expect(await unread(other)).toBe(4)

    send('2025-03-03T02:00:00Z', '新通知')
    send('2025-03-03T03:00:00Z', '只给别人', other.user.id)
    expect(await unread(learner)).toBe(1)
    // The other learner has read nothing: 4 earlier notices, 1 new one for everyone and 1 personal
    // one make 6. The first learner had 0 left and gains only the one for everyone.
    expect(await unread(other)).toBe(6)
  })

  it('answers an empty map when there are no notices, and asks for a sign-in first', async () => {
    const { app, learner } = appWithLearner()
    app.db.exec('DELETE FROM notices')
    expect((await getApi(app, NOTICES, learner)).body).toMatchObject({ success: true, data: {} })
    // The refusal is recognised by the code inside the envelope; the HTTP status is not looked at
    // here.
    expect((await getApi(app, NOTICES)).body).toMatchObject({ code: 401, success: false })
  })
})

describe('news', () => {
  it('lists the columns of the system and each column’s articles, newest first', async () => {
    const { app } = createTestApp()
    const columns = (await getApi(app, 'cms/mobile/columnList?sysName=在线培训')).body.data
    expect(columns.map((column: { columnName: string }) => column.columnName)).toEqual(['通知公告', '行业动态', '培训资讯'])
    // An unknown system name is not an error but has no columns.
    expect((await getApi(app, 'cms/mobile/columnList?sysName=别的系统')).body.data).toEqual([])

    const news = (await getApi(app, `training/mobile/index/newsList?columnId=${columns[0].id}`)).body.data
    // With a single article the order check below would prove nothing.
    expect(news.length).toBeGreaterThan(1)
    expect(Object.keys(news[0]).sort()).toEqual(['articleImg', 'articleTitle', 'id', 'putDate', 'putUser'])
    const dates = news.map((entry: { putDate: number }) => entry.putDate)
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // checked. Equal dates may stand in either order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a))

    const article = (await getApi(app, `training/mobile/index/newsDetail?newsId=${news[0].id}`)).body.data
    expect(article).toMatchObject({ id: news[0].id, articleTitle: news[0].articleTitle, putDate: news[0].putDate, articleContent: expect.stringContaining('<p>') })
  })

  // An unknown column is a list without entries (200), whereas an unknown article is a single
  // thing not found (404). Missing, textual or negative ids are refused with 400.
  it.each([
    ['an unknown column', 'training/mobile/index/newsList?columnId=99999', 200],
    ['a text column id', 'training/mobile/index/newsList?columnId=abc', 400],
    ['no column id', 'training/mobile/index/newsList', 400],
    ['an unknown article', 'training/mobile/index/newsDetail?newsId=99999', 404],
    ['a negative article id', 'training/mobile/index/newsDetail?newsId=-1', 400],
  ])('answers %s with an empty list or a refusal', async (_case, path, status) => {
    const { app } = createTestApp()
    const answer = await getApi(app, path)
    expect(answer.status).toBe(status)
    expect(answer.body).toMatchObject(status === 200 ? { success: true, data: [] } : { success: false, data: null })
  })
})

describe('articles by title', () => {
  it.each(['用户协议', '隐私政策', '系统帮助', '关于我们'])('answers %s without a sign-in', async (title) => {
    const { app } = createTestApp()
    const { body } = await getApi(app, `training/mobile/user/getNewsByTitle?title=${encodeURIComponent(title)}`)
    // At least 20 characters must follow a <p> on the same line, so an empty or token article
    // fails.
    expect(body).toMatchObject({ success: true, data: { articleTitle: title, articleContent: expect.stringMatching(/<p>.{20,}/) } })
  })

  // An empty title is treated like a missing one (400); only a real title that matches no article
  // gives 404.
  it.each([
    ['an unknown title', `title=${encodeURIComponent('不存在的文章')}`, 404],
    ['an empty title', 'title=', 400],
    ['no title', '', 400],
  ])('refuses %s', async (_case, query, status) => {
    const { app } = createTestApp()
    const answer = await getApi(app, `training/mobile/user/getNewsByTitle?${query}`)
    expect(answer.status).toBe(status)
    expect(answer.body.success).toBe(false)
  })
})
