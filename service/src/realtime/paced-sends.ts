// Sends that may go out at most once per interval for each key, whatever asks for them in between.
// A live room's member list changes with every join and leave; sent to everybody each time, a
// room of n that fills at once costs n² frames. Paced, the first change goes out at once and the
// changes after it wait for the end of the interval, where one send carries the state as it is then.

/** How long a room's member list waits after it was last sent, at most. */
export const MEMBER_LIST_INTERVAL_MS = 250

export interface PacedSends<K> {
  /** The state of `key` changed: send it now, or once at the end of the running interval. */
  changed(key: K): void
  /** Nothing more to send for `key` (nobody to send to): a send it waits for is dropped. */
  forget(key: K): void
  stop(): void
}

/** `send(key)` reads the state itself when it runs, so a send always carries the latest. */
export function pacedSends<K>(intervalMs: number, send: (key: K) => void): PacedSends<K> {
  const lastSentAt = new Map<K, number>()
  const waiting = new Map<K, NodeJS.Timeout>()

  const sendNow = (key: K): void => {
    waiting.delete(key)
    lastSentAt.set(key, Date.now())
    send(key)
  }

  return {
    changed(key) {
      if (waiting.has(key)) return
      const since = Date.now() - (lastSentAt.get(key) ?? -Infinity)
      if (since >= intervalMs) return sendNow(key)
      const timer = setTimeout(() => sendNow(key), intervalMs - since)
      timer.unref()
      waiting.set(key, timer)
    },
    forget(key) {
      clearTimeout(waiting.get(key))
      waiting.delete(key)
      lastSentAt.delete(key)
    },
    stop() {
      for (const timer of waiting.values()) clearTimeout(timer)
      waiting.clear()
      lastSentAt.clear()
    },
  }
}
