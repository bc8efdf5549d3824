/*
 * Checks how the service delivers media files: status codes, range and cache headers, signed
 * addresses and refusals. Requests go through Fastify's inject, without a network port, against an
 * app built inside the test. The delivery tests sign an address themselves with the key from that
 * app's settings, while the courseware tests take addresses from the course item list and then
 * fetch them, so issuing and checking are tried together. Where bytes or lengths matter, a full
 * download from the same app is the yardstick.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { fenOf } from '../src/db/course-price'
import { MEDIA_REFUSED, signedMediaQuery } from '../src/media-access'
import { addLearner, enrol, getApi, type Learner } from './content-fixtures'
import { createTestApp } from './helpers'

/** The address of a media file signed for ten minutes from now, as the service hands them out. */
function signed(app: FastifyInstance, file: string, lifetimeS = 600): string {
  // The signature covers the path below /api/media/ and an expiry in whole Unix seconds, so the
  // file name passed here must be the one in the address. A negative lifetime gives an address
  // that has already run out: -1 puts the expiry one second in the past.
  return `/api/media/${file}?${signedMediaQuery(app.settings.mediaKey, file, Math.floor(Date.now() / 1000) + lifetimeS)}`
}

describe('demo media', () => {
  it('serves a lesson whole and by byte range, with its media type', async () => {
    const { app } = createTestApp()
    const whole = await app.inject({ method: 'GET', url: signed(app, 'courseware/lesson-1.mp4') })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    // Signed for one learner: kept by the learner's browser, never by a shared cache.
    expect(whole.headers['cache-control']).toBe('private, max-age=604800')

    const part = await app.inject({ method: 'GET', url: signed(app, 'courseware/lesson-1.mp4'), headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    // Both ends of an HTTP byte range are inclusive while subarray leaves out its end, so bytes
    // 100-199 are the 100 bytes of subarray(100, 200).
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
  })

  it("lets shared caches keep the live stream's segments, which are for everyone", async () => {
    const { app } = createTestApp()
    // No query is added here: live segments are served without a signature, which is what lets one
    // cached copy answer everyone.
    const segment = await app.inject({ method: 'GET', url: '/api/media/live/segment-0.ts' })
    expect(segment.statusCode).toBe(200)
    expect(segment.headers['cache-control']).toBe('public, max-age=604800')
  })

  it.each(['/api/media/courseware/missing.mp4', '/api/media/../src/app.ts', '/api/media/%2e%2e/src/app.ts', '/api/media/'])('answers %s with the envelope, never a file outside the folder', async (url) => {
    const { app } = createTestApp()
    const answer = await app.inject({ method: 'GET', url })
    // The cases may be turned away at different points, so any status from 400 up will do; what is
    // fixed is the JSON envelope with success false.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400)
    expect(answer.json()).toMatchObject({ success: false })
  })

  describe('byte ranges', () => {
    const FILE = 'courseware/talk-1.mp3'
    // Fetches the file twice from one app, first without a range and then with the given headers,
    // so that expected lengths come from the served file and are not written into the tests.
    const get = async (headers: Record<string, string>) => {
      const { app } = createTestApp()
      const whole = await app.inject({ method: 'GET', url: signed(app, FILE) })
      return { whole, answer: await app.inject({ method: 'GET', url: signed(app, FILE), headers }) }
    }

    // These ranges parse but select no bytes: the first starts past the last byte, the second has
    // its end before its start, and the third asks for the last zero bytes.
    it.each([
      ['beyond the end', 'bytes=99999999-'],
      ['ending before it starts', 'bytes=5-2'],
      ['an empty suffix', 'bytes=-0'],
    ])('answers a range %s with 416 and the length', async (_case, range) => {
      const { whole, answer } = await get({ range })
      expect(answer.statusCode).toBe(416)
      // With no part to name, the header carries an asterisk in place of the positions and still
      // tells the client the full length.
      expect(answer.headers['content-range']).toBe(`bytes */${whole.rawPayload.length}`)
      expect(answer.json()).toMatchObject({ code: 416, success: false })
    })

    // A range that cannot be read is treated as if it had not been sent, so the answer is 200 and
    // not 416. The last two cases have a unit other than bytes and no equals sign.
    it.each(['bytes=abc', 'bytes=1-2-3', 'bytes=', 'items=0-5', 'bytes 0-5'])('ignores the Range %s that does not parse and sends the whole file', async (range) => {
      const { whole, answer } = await get({ range })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-range']).toBeUndefined()
      expect(answer.rawPayload).toEqual(whole.rawPayload)
    })

    it('takes the unit in any case and a suffix range', async () => {
      const { whole, answer } = await get({ range: 'Bytes=-5' })
      const length = whole.rawPayload.length
      expect(answer.statusCode).toBe(206)
      // A suffix range counts from the end: for a file of 1000 bytes the last five are
      // 995-999/1000.
      expect(answer.headers['content-range']).toBe(`bytes ${length - 5}-${length - 1}/${length}`)
    })

    it('compares If-Range strongly: the weak entity tag it answers with never matches, the date does', async () => {
      const { app } = createTestApp()
      const URL = signed(app, FILE)
      const whole = await app.inject({ method: 'GET', url: URL })
      const etag = String(whole.headers.etag)
      expect(etag).toMatch(/^W\//)
      // The status tells whether If-Range matched: 206 means the range was honoured, 200 that it
      // was dropped and the whole file sent.
      const partial = async (ifRange: string) => (await app.inject({ method: 'GET', url: URL, headers: { range: 'bytes=0-9', 'if-range': ifRange } })).statusCode
      expect(await partial(etag)).toBe(200)
      // Cutting off the two characters W/ leaves the bare quoted tag, which must not match either,
      // since the file's own tag is still a weak one.
      expect(await partial(etag.slice(2))).toBe(200)
      expect(await partial(String(whole.headers['last-modified']))).toBe(206)
    })

    it('applies to the installation packages too', async () => {
      const { app } = createTestApp()
      // Packages are fetched from /download/ without a signature, yet answer an impossible range
      // as media files do.
      const answer = await app.inject({ method: 'GET', url: '/download/quorvel-1.0.0.apk', headers: { range: 'bytes=99999999-' } })
      expect(answer.statusCode).toBe(416)
      expect(answer.headers['content-range']).toMatch(/^bytes \*\/\d+$/)
    })
  })

  describe('courseware addresses', () => {
    const ITEMS = 'training/mobile/course/courseItemList'
    type Item = { itemType: string; url: string }

    // Picks the lowest course id that is free or paid as asked, comparing the price in fen with
    // zero. The demo data must hold such a course, otherwise the lookup throws.
    function coursePricedAs(app: FastifyInstance, free: boolean): number {
      const rows = app.db.prepare<[], { id: number; price: string }>('SELECT id, price FROM courses ORDER BY id').all()
      return rows.find((row) => (fenOf(row.price) === 0) === free)!.id
    }
    // Leaves out items of other types, but keeps empty addresses, because an empty string is how a
    // withheld address shows. Without a learner the request is a guest's.
    const mediaUrls = async (app: FastifyInstance, courseId: number, learner?: Learner) =>
      ((await getApi(app, `${ITEMS}?courseId=${courseId}`, learner)).body.data as Item[]).filter((item) => ['视频', '音频', '图文'].includes(item.itemType)).map((item) => item.url)
    // Drops the scheme and host, as inject needs only the path and query.
    const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')

    it("hands a paid course's addresses only to a learner it is open to, signed, and they play from any byte", async () => {
      const { app } = createTestApp()
      const courseId = coursePricedAs(app, false)
      const paid = addLearner(app)
      enrol(app, paid.user.id, courseId)
      const unpaid = addLearner(app)
      // The row is written directly to get a learner who is enrolled but has not paid; enrolment
      // alone must not open the course.
      app.db.prepare("INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time) VALUES (?, ?, '否', 0)").run(unpaid.user.id, courseId)

      // A guest, a learner with no enrolment and the unpaid one still see all four items, each
      // with an empty address.
      for (const asker of [undefined, addLearner(app), unpaid]) expect(await mediaUrls(app, courseId, asker)).toEqual(['', '', '', ''])
      const urls = await mediaUrls(app, courseId, paid)
      expect(urls).toHaveLength(4)
      for (const url of urls) {
        const part = await app.inject({ method: 'GET', url: pathOf(url), headers: { range: 'bytes=10-19' } })
        expect(part.statusCode).toBe(206)
        expect(part.rawPayload).toHaveLength(10)
      }
    })

    it("hands a free course's signed addresses to anyone, a guest included", async () => {
      const { app } = createTestApp()
      const [video] = await mediaUrls(app, coursePricedAs(app, true))
      expect(video).toMatch(/\?expires=\d+&signature=/)
      expect((await app.inject({ method: 'GET', url: pathOf(video!) })).statusCode).toBe(200)
    })

    it('signs each address to outlast a play with pauses: the setting plus twice the item’s length', async () => {
      const { app } = createTestApp({ limits: { mediaAddressMinutes: 30 } })
      const before = Math.floor(Date.now() / 1000)
      const [video] = await mediaUrls(app, coursePricedAs(app, true))
      // URL is given no base here, so the address handed out has to be absolute.
      const expires = Number(new URL(video!).searchParams.get('expires'))
      // The first item is a 20-second lesson.
      expect(expires - before).toBeGreaterThanOrEqual(30 * 60 + 40)
      // 30 minutes are 1800 seconds and twice 20 seconds are 40, so the address lasts 1840
      // seconds. The extra second allows for the clock ticking over between reading it here and
      // signing.
      expect(expires - before).toBeLessThanOrEqual(30 * 60 + 41)
    })

    // Apart from the unsigned case, each starts from a well-formed query and breaks one thing:
    // time, file, expiry or key. The folder case signs live/x and then climbs out of live with an
    // encoded slash, so neither the open folder nor a signature for another path may let it
    // through.
    it.each([
      ['no signature', () => '/api/media/courseware/lesson-1.mp4'],
      ['an expired one', (app: FastifyInstance) => signed(app, 'courseware/lesson-1.mp4', -1)],
      ['the signature of another file', (app: FastifyInstance) => signed(app, 'courseware/lesson-2.mp4').replace('lesson-2', 'lesson-1')],
      ['a later expiry than signed', (app: FastifyInstance) => signed(app, 'courseware/lesson-1.mp4').replace(/expires=(\d+)/, (_all, s) => `expires=${Number(s) + 3600}`)],
      ['a way round through another folder', (app: FastifyInstance) => `/api/media/live/..%2Fcourseware/lesson-1.mp4?${signed(app, 'live/x').split('?')[1]}`],
      ['another key', () => `/api/media/courseware/lesson-1.mp4?${signedMediaQuery('not-the-key', 'courseware/lesson-1.mp4', Math.floor(Date.now() / 1000) + 600)}`],
    ])('refuses a courseware file with %s, with the envelope', async (_case, urlFor) => {
      const { app } = createTestApp()
      const answer = await app.inject({ method: 'GET', url: urlFor(app), headers: { range: 'bytes=0-9' } })
      expect(answer.statusCode).toBe(403)
      // The whole body is compared, so the refusal reads the same whatever the reason.
      expect(answer.json()).toEqual({ code: 403, success: false, msg: MEDIA_REFUSED, data: null })
    })

    it('leaves the live stream open and signs the recordings it lists', async () => {
      const { app } = createTestApp()
      // Any room with a recording will do; pluck makes get return the bare id in place of a row
      // object.
      const ended = app.db.prepare<[], number>('SELECT room_id FROM live_recordings LIMIT 1').pluck().get()!
      const [recording] = (await getApi(app, `training/mobile/live/playBackList?id=${ended}`)).body.data as string[]
      expect((await app.inject({ method: 'GET', url: pathOf(recording!), headers: { range: 'bytes=0-9' } })).statusCode).toBe(206)
      expect((await app.inject({ method: 'GET', url: '/api/media/live/segment-0.ts', headers: { range: 'bytes=0-9' } })).statusCode).toBe(206)
    })
  })
})
