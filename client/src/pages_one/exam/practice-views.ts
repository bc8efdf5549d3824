// The practice page draws its question in one of three views that take turns: the question shown,
// and the ones before and after it drawn ahead while the phone is idle. A move to a neighbour then
// only changes which view shows, with nothing to build or lay out in the frame after the tap.
// Question `index` always goes to view `index % VIEW_COUNT`, so three questions in a row never
// share a view.

export const VIEW_COUNT = 3

/** What each view holds: the index of a question, or NO_QUESTION. */
export type Views = readonly number[]

export const NO_QUESTION = -1

export const emptyViews = (): Views => Array.from({ length: VIEW_COUNT }, () => NO_QUESTION)

export const viewOf = (index: number): number => index % VIEW_COUNT

/** `views` with each question of `indexes` (those from 0 to below `count`) in its view; the same record when none moves. */
export function withQuestions(views: Views, indexes: readonly number[], count: number): Views {
  const wanted = indexes.filter((index) => Number.isInteger(index) && index >= 0 && index < count && views[viewOf(index)] !== index)
  if (wanted.length === 0) return views
  const next = [...views]
  for (const index of wanted) next[viewOf(index)] = index
  return next
}

/** The neighbours of `index` that are drawn ahead. */
export const neighboursOf = (index: number): number[] => [index + 1, index - 1]
