// A screen waiting for the first answer it can show. While a try is under way it shows its
// placeholders; when every try so far has brought nothing it could show (no network, an error, an
// answer it cannot read), it says so and offers another try (`network-failure.vue`) instead of
// placeholders that never fill. Once something has been shown, a failed reload leaves it in place.
import { computed, shallowRef, type ComputedRef } from 'vue'
import { envelopeOf, type Answer } from '@/common/js/request'

/** What one try brought: something shown (true), nothing (false), or the service's reason for refusing. */
export type TryOutcome = boolean | string

export interface FirstAnswer {
  /** Nothing shown yet, and the latest try brought nothing: the screen shows the failure and a retry. */
  failed: ComputedRef<boolean>
  /** The service's reason, when the latest try was refused with one. */
  reason: ComputedRef<string | undefined>
  /** The failure shows and a try is under way: its button waits. */
  retrying: ComputedRef<boolean>
  /** Runs one try; a try that throws brought nothing. True when it brought something to show. */
  track(attempt: () => Promise<TryOutcome>): Promise<boolean>
  /** What was shown has been cleared (a new list): the failure shows again after a try that brings nothing. */
  reset(): void
}

/** What an answer with nothing to show brought: the service's reason when it refused with one. */
export function refusalOf(envelope: { success?: unknown; msg?: unknown } | undefined): TryOutcome {
  return envelope?.success === false && typeof envelope.msg === 'string' ? envelope.msg : false
}

/**
 * One try of a screen that shows what a reader makes of the answer's data: the read value goes to
 * `show`; no answer brings nothing, and an answer the reader cannot use brings the service's reason
 * when it refused with one. What was shown stays as it was unless `show` is called.
 */
export async function showAnswer<T>(ask: () => Promise<Answer>, read: (data: unknown) => T | undefined, show: (value: T) => void): Promise<TryOutcome> {
  let answer: Answer
  try {
    answer = await ask()
  } catch {
    return false
  }
  const envelope = envelopeOf(answer)
  const value = read(envelope?.data)
  if (!value) return refusalOf(envelope)
  show(value)
  return true
}

export function useFirstAnswer(): FirstAnswer {
  const shown = shallowRef(false)
  const lastFailed = shallowRef(false)
  const lastReason = shallowRef<string>()
  const running = shallowRef(0)
  // Tries of a list that has since been cleared do not count for the new one.
  let generation = 0

  const failed = computed(() => !shown.value && lastFailed.value)
  const retrying = computed(() => failed.value && running.value > 0)
  const reason = computed(() => (failed.value ? lastReason.value : undefined))

  async function track(attempt: () => Promise<TryOutcome>): Promise<boolean> {
    const ticket = generation
    running.value++
    let outcome: TryOutcome
    try {
      outcome = await attempt()
    } catch {
      outcome = false
    } finally {
      running.value--
    }
    const brought = outcome === true
    if (ticket !== generation) return brought
    if (brought) shown.value = true
    lastFailed.value = !brought
    lastReason.value = typeof outcome === 'string' && outcome !== '' ? outcome : undefined
    return brought
  }

  function reset(): void {
    generation++
    shown.value = false
    lastFailed.value = false
  }

  return { failed, reason, retrying, track, reset }
}
