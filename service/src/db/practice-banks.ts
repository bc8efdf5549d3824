// Practice banks, with one learner's progress in each.
import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface PracticeBank {
  id: number
  practiceName: string
  /** Questions of the bank the learner has answered. */
  doneCount: number
  /**
   * All questions of the bank, answered or not.
   */
  totalCount: number
}

export interface NewPracticeBank {
  id: number
  practiceName: string
  sort: number
  createdAt: number
}

const statements = preparedOnce((db) => ({
  // The learner's answers are read once, each finding its question's bank, rather than every
  // question of every bank looking for an answer of the learner's.
  list: db.prepare<{ userId: number }, PracticeBank>(
    `SELECT b.id, b.practiceName, coalesce(done.count, 0) AS doneCount,
       (SELECT count(*) FROM practice_questions q WHERE q.practice_id = b.id) AS totalCount
     FROM practice_banks b
     LEFT JOIN (SELECT q.practice_id, count(*) AS count
                FROM practice_answers a JOIN practice_questions q ON q.id = a.question_id
                WHERE a.user_id = @userId GROUP BY q.practice_id) done ON done.practice_id = b.id
     ORDER BY b.sort, b.id`,
  ),
  find: db.prepare<[number], { id: number; practiceName: string }>('SELECT id, practiceName FROM practice_banks WHERE id = ?'),
  count: db.prepare<[], number>('SELECT count(*) FROM practice_banks').pluck(),
  insert: db.prepare<NewPracticeBank>('INSERT INTO practice_banks (id, practiceName, sort, created_at) VALUES (@id, @practiceName, @sort, @createdAt)'),
}))

export function listPracticeBanks(db: Db, userId: number): PracticeBank[] {
  return statements(db).list.all({ userId })
}

/**
 * Returns undefined when no bank has this id, and carries no progress counts.
 */
export function findPracticeBank(db: Db, id: number): { id: number; practiceName: string } | undefined {
  return statements(db).find.get(id)
}

export function countPracticeBanks(db: Db): number {
  return statements(db).count.get() ?? 0
}

/** Banks keep the ids they are given, so that courseware can point at them. */
export function insertPracticeBank(db: Db, bank: NewPracticeBank): void {
  // The id comes from the caller, so inserting one that is already taken throws.
  statements(db).insert.run(bank)
}
