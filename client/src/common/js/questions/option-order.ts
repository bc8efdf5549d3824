// Option order: the order of the names in a question's option list.
import { isRecord } from '@/common/js/service-data'

/** Sorts the names in place by their option's position; names no option carries go last, in their own order. */
export function sortIntoOptionOrder(names: string[], options: unknown): string[] {
  const order = Array.isArray(options) ? options.map((option) => (isRecord(option) ? option.optionName : undefined)) : []
  const positionOf = (name: string): number => {
    const position = order.indexOf(name)
    return position === -1 ? order.length : position
  }
  return names.sort((a, b) => positionOf(a) - positionOf(b))
}
