// Texts the client looks up by their title (user agreement, privacy policy, help, about).
import type { Db } from './database'

/** The titles the client opens: the user agreement, privacy policy, help and about. */
export const FIXED_ARTICLE_TITLES = ['用户协议', '隐私政策', '系统帮助', '关于我们'] as const

export interface FixedArticle {
  articleTitle: string
  articleContent: string
}

/**
 * The title column is renamed to articleTitle to fit the interface. A title without an article
 * gives undefined, so the caller decides what to show.
 */
export function findFixedArticle(db: Db, title: string): FixedArticle | undefined {
  return db.prepare<[string], FixedArticle>('SELECT title AS articleTitle, articleContent FROM fixed_articles WHERE title = ?').get(title)
}

export function countFixedArticles(db: Db): number {
  // count(*) returns a row even for an empty table; the fallback satisfies the type of get().
  return db.prepare<[], number>('SELECT count(*) FROM fixed_articles').pluck().get() ?? 0
}

export function insertFixedArticle(db: Db, title: string, articleContent: string, now: number): void {
  db.prepare('INSERT INTO fixed_articles (title, articleContent, updated_at) VALUES (?, ?, ?)').run(title, articleContent, now)
}

/** Writes the text under its title, replacing a different one there. */
export function saveFixedArticle(db: Db, title: string, articleContent: string, now: number): void {
  db.prepare(
    'INSERT INTO fixed_articles (title, articleContent, updated_at) VALUES (?, ?, ?) ON CONFLICT (title) DO UPDATE SET articleContent = excluded.articleContent, updated_at = excluded.updated_at WHERE articleContent != excluded.articleContent',
  ).run(title, articleContent, now)
}
