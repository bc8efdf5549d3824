/*
 * Runs `useFirstAnswer` through tries whose end the test controls, and checks its `failed`,
 * `retrying` and `reason` values. A try may bring true, false, a text giving the service's reason,
 * or a rejection, which counts as a plain failure. What matters is the order: whether something
 * has already shown, and whether a reset came while a try was open.
 */
import { describe, expect, it } from 'vitest'
import { useFirstAnswer, type TryOutcome } from './first-answer'

/** A try that ends when the test says how. */
function heldTry() {
  // Does nothing until `attempt` runs and puts the promise's own ending here, so a try must be
  // started before it is ended.
  let end: (outcome: TryOutcome | Error) => void = () => {}
  const attempt = () => new Promise<TryOutcome>((done, fail) => (end = (outcome) => (outcome instanceof Error ? fail(outcome) : done(outcome))))
  // The wrapper looks up `end` when called; handing out the variable itself would fix the initial
  // empty function.
  return { attempt, end: (outcome: TryOutcome | Error) => end(outcome) }
}

describe('a screen waiting for its first answer', () => {
  it('fails only once a try brought nothing, waits during a retry, and never fails again once something showed', async () => {
    const first = useFirstAnswer()
    const opening = heldTry()
    const opened = first.track(opening.attempt)
    expect(first.failed.value).toBe(false) // placeholders while the first try is on its way
    opening.end(new Error('offline'))
    // `track` turns the rejection into false instead of passing it on to its caller.
    await expect(opened).resolves.toBe(false)
    expect(first.failed.value).toBe(true)
    expect(first.reason.value).toBeUndefined()

    const retry = heldTry()
    const retried = first.track(retry.attempt)
    expect(first.retrying.value).toBe(true)
    retry.end(true)
    await expect(retried).resolves.toBe(true)
    expect([first.failed.value, first.retrying.value]).toEqual([false, false])

    // After a success, neither a plain failure nor one with a reason may bring the failure state
    // back.
    await first.track(async () => false)
    await first.track(async () => '服务繁忙')
    expect(first.failed.value).toBe(false)
    expect(first.reason.value).toBeUndefined()
  })

  it("gives the service's reason while it fails, and none once a try brings a plain failure", async () => {
    const first = useFirstAnswer()
    await first.track(async () => '课程不存在')
    expect(first.reason.value).toBe('课程不存在')
    await first.track(async () => false)
    expect([first.failed.value, first.reason.value]).toEqual([true, undefined])
  })

  it('after a reset, a try of the cleared list neither fails nor shows the new one', async () => {
    const first = useFirstAnswer()
    await first.track(async () => true)
    const stale = heldTry()
    const staleTry = first.track(stale.attempt)
    // The reset comes while the try is still open, so its later false must not count against the
    // new list.
    first.reset()
    stale.end(false)
    await staleTry
    expect(first.failed.value).toBe(false)

    const late = heldTry()
    const lateTry = first.track(late.attempt)
    first.reset()
    late.end(true)
    await lateTry
    await first.track(async () => false)
    // The late success belonged to the cleared list: the new one still has nothing.
    expect(first.failed.value).toBe(true)
  })
})
