import type { Query } from './page-context'

export interface ParsedPath {
  route: string
  query: Query
  /** The path exactly as given, route plus its query string. */
  fullPath: string
}

/** A malformed percent sequence is kept as it came rather than thrown at a screen. */
export function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const equals = part.indexOf('=')
    const key = decodeSafely(equals < 0 ? part : part.slice(0, equals))
    const value = equals < 0 ? '' : decodeSafely(part.slice(equals + 1))
    if (key) query[key] = value
  }
  return query
}

export function parsePath(path: string): ParsedPath {
  const mark = path.indexOf('?')
  const route = mark < 0 ? path : path.slice(0, mark)
  const query = mark < 0 ? {} : parseQuery(path.slice(mark + 1))
  return { route, query, fullPath: path }
}
