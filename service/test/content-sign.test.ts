/*
 * Checks the daily check-in through its two API paths, one that signs and one that reports the
 * days signed. The first test moves a faked clock across midnight in Shanghai while the process
 * itself is set to UTC, so a day taken from the machine's zone would give wrong answers. The
 * second runs on the real clock and keeps two learners apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addLearner, appWithLearner, getApi } from './content-fixtures'

const SIGN = 'training/mobile/user/sign'
const PAGE = 'training/mobile/user/signPageInfo'

// The service's days are those of Asia/Shanghai: 16:00 UTC is midnight there.
const at = (instant: string): void => {
  vi.setSystemTime(new Date(instant))
}

describe('daily check-in', () => {
  const machineZone = process.env.TZ
  afterEach(() => {
    vi.useRealTimers()
    process.env.TZ = machineZone
  })

  it('takes one check-in per day of Asia/Shanghai, on a machine that keeps UTC too, and counts the days', async () => {
    process.env.TZ = 'UTC'
    // Only Date is faked. Injected requests still need real timers and callbacks to finish, and
    // would risk hanging if those stood still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app, learner } = appWithLearner()

    at('2025-02-28T15:59:00Z')
    expect((await getApi(app, PAGE, learner)).body.data).toEqual({ signDaysCount: 0, todayIsSign: false, signRecordList: [] })
    expect((await getApi(app, SIGN, learner)).body).toMatchObject({ success: true, msg: '签到成功' })

    // One millisecond before midnight in Shanghai, so still the day of the check-in made at 23:59.
    at('2025-02-28T15:59:59.999Z')
    expect((await getApi(app, SIGN, learner)).body).toMatchObject({ success: false, msg: '今天已经签到过了' })
    expect((await getApi(app, PAGE, learner)).body.data.todayIsSign).toBe(true)

    // Midnight in Shanghai, though still 28 February in UTC: a service counting UTC days would
    // refuse this check-in.
    at('2025-02-28T16:00:00Z')
    expect((await getApi(app, PAGE, learner)).body.data.todayIsSign).toBe(false)
    expect((await getApi(app, SIGN, learner)).body.success).toBe(true)
    expect((await getApi(app, SIGN, learner)).body.success).toBe(false)

    // The refused attempts leave no record: four tries, two days. The list holds the instants of
    // signing, newest first.
    expect((await getApi(app, PAGE, learner)).body.data).toEqual({
      signDaysCount: 2,
      todayIsSign: true,
      signRecordList: [Date.parse('2025-02-28T16:00:00Z'), Date.parse('2025-02-28T15:59:00Z')],
    })
  })

  it('keeps each learner’s check-ins apart and asks for a sign-in first', async () => {
    const { app, learner } = appWithLearner()
    const other = addLearner(app)
    expect((await getApi(app, SIGN, learner)).body.success).toBe(true)
    expect((await getApi(app, PAGE, other)).body.data).toEqual({ signDaysCount: 0, todayIsSign: false, signRecordList: [] })
    expect((await getApi(app, SIGN, other)).body.success).toBe(true)
    expect((await getApi(app, SIGN)).body).toMatchObject({ code: 401, success: false })
    expect((await getApi(app, PAGE)).body).toMatchObject({ code: 401, success: false })
  })
})
