// Writes that arrive together share one transaction. The commit, with its flush to disk, is the
// dearest part of a small write, and every page a write touches is written out again at each
// commit: the writes of all the requests read in one turn of the event loop are committed at
// once, and each request is answered once its write is on disk.
import type { Db } from './database'

/** Runs `work` in the next shared transaction; settles once that transaction is committed. */
export type GroupedWrite = <T>(work: () => T) => Promise<T>

interface Waiting {
  work: () => unknown
  done: (value: unknown) => void
  fail: (error: unknown) => void
}

export function groupedWrites(db: Db): GroupedWrite {
  let waiting: Waiting[] = []
  const commit = (): void => {
    const group = waiting
    waiting = []
    let results: unknown[]
    try {
      results = db.transaction(() => group.map((write) => write.work()))()
    } catch {
      // One of them failed and took the others' writes back with it: each goes again on its own.
      for (const write of group) {
        try {
          write.done(db.transaction(write.work)())
        } catch (error) {
          write.fail(error)
        }
      }
      return
    }
    group.forEach((write, index) => write.done(results[index]))
  }
  return <T>(work: () => T) =>
    new Promise<T>((done, fail) => {
      waiting.push({ work, done: done as (value: unknown) => void, fail })
      if (waiting.length === 1) setImmediate(commit)
    })
}
