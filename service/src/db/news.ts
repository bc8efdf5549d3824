// News columns and their articles; the home carousel shows the articles marked as banners.
import type { Db } from './database'

export interface NewsColumn {
  id: number
  columnName: string
}

/**
 * An article as a list shows it. The body is left out, so a list of up to `NEWS_LIST_MAX` entries
 * carries no HTML.
 */
export interface NewsEntry {
  id: number
  articleTitle: string
  articleImg: string
  putUser: string
  putDate: number
}

export interface NewsArticle extends NewsEntry {
  articleContent: string
}

export interface Banner {
  id: number
  articleImg: string
  articleTitle: string
}

export interface NewNewsArticle {
  columnId: number
  articleTitle: string
  articleImg: string
  putUser: string
  putDate: number
  articleContent: string
  isBanner: boolean
}

/** A column's list is sent whole; this keeps a column that has grown large from flooding the phone. */
export const NEWS_LIST_MAX = 100

/**
 * Shared by the list and the single-article query. The names equal the fields of `NewsEntry`, so
 * rows are returned without mapping.
 */
const ENTRY_COLUMNS = 'id, articleTitle, articleImg, putUser, putDate'

/**
 * Without a `sysName` the columns of every system are listed. Only fixed text goes into the SQL;
 * the name itself is bound as a parameter, and the parameter object is empty when the clause is
 * absent.
 */
export function listNewsColumns(db: Db, sysName: string | undefined): NewsColumn[] {
  const where = sysName === undefined ? '' : 'WHERE sys_name = @sysName'
  return db.prepare<Record<string, string>, NewsColumn>(`SELECT id, columnName FROM news_columns ${where} ORDER BY sort, id`).all(sysName === undefined ? {} : { sysName })
}

/** A column's articles, newest first. */
export function listNews(db: Db, columnId: number): NewsEntry[] {
  // `id DESC` settles the order of articles with the same `putDate`, so the cut at the limit falls
  // in the same place on each call.
  return db
    .prepare<[number, number], NewsEntry>(`SELECT ${ENTRY_COLUMNS} FROM news_articles WHERE column_id = ? ORDER BY putDate DESC, id DESC LIMIT ?`)
    .all(columnId, NEWS_LIST_MAX)
}

export function findNewsArticle(db: Db, id: number): NewsArticle | undefined {
  return db.prepare<[number], NewsArticle>(`SELECT ${ENTRY_COLUMNS}, articleContent FROM news_articles WHERE id = ?`).get(id)
}

/** The newest articles marked as banners that have a cover picture. */
export function listBanners(db: Db, limit: number): Banner[] {
  // Articles without a picture are dropped before the limit applies: with limit 5 and two of the
  // newest banners lacking one, five still come back if enough others exist.
  return db
    .prepare<[number], Banner>(
      "SELECT id, articleImg, articleTitle FROM news_articles WHERE is_banner = 1 AND articleImg <> '' ORDER BY putDate DESC, id DESC LIMIT ?",
    )
    .all(limit)
}

export function countNewsColumns(db: Db): number {
  return db.prepare<[], number>('SELECT count(*) FROM news_columns').pluck().get() ?? 0
}

/**
 * `sys_name` is not written here, so the new column belongs to the table's default system, '在线培训'.
 */
export function insertNewsColumn(db: Db, columnName: string, sort: number): number {
  return Number(db.prepare('INSERT INTO news_columns (columnName, sort) VALUES (?, ?)').run(columnName, sort).lastInsertRowid)
}

/**
 * `isBanner` is turned into 1 or 0 because `is_banner` is an integer that `listBanners` compares
 * with 1.
 */
export function insertNewsArticle(db: Db, article: NewNewsArticle): number {
  const result = db
    .prepare(
      `INSERT INTO news_articles (column_id, articleTitle, articleImg, putUser, putDate, articleContent, is_banner)
       VALUES (@columnId, @articleTitle, @articleImg, @putUser, @putDate, @articleContent, @isBanner)`,
    )
    .run({ ...article, isBanner: article.isBanner ? 1 : 0 })
  return Number(result.lastInsertRowid)
}
