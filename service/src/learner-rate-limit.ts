// A limit on how often one learner may call an operation, counted in fixed windows per learner.
// Kept in memory: a restart forgets the counts, which errs on the learner's side.

export interface LearnerRateLimit {
  /** Counts one call of the learner; false when it no longer fits in the learner's window. */
  take(userId: number, now: number): boolean
}

// Windows that ended are dropped once this many learners are counted.
const SWEEP_AT = 1000

export function createLearnerRateLimit(limit: number, windowMs: number): LearnerRateLimit {
  const windows = new Map<number, { start: number; count: number }>()
  return {
    take(userId, now) {
      let window = windows.get(userId)
      if (!window || now - window.start >= windowMs) {
        if (!window && windows.size >= SWEEP_AT) {
          for (const [id, old] of windows) if (now - old.start >= windowMs) windows.delete(id)
        }
        window = { start: now, count: 0 }
        windows.set(userId, window)
      }
      window.count += 1
      return window.count <= limit
    },
  }
}
