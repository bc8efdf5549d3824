// Exclusive courses are reached by a code that the course's organiser hands out.
import { envelopeOf, httpGet } from '@/common/js/request'

const CODE_PATH = 'training/mobile/course/getCourseId/'

/** The id of the course with that code, or undefined when no course has it. */
export async function findExclusiveCourse(code: string): Promise<string | number | undefined> {
  // An empty code would leave the path without its segment, which names no course at all.
  if (code === '') return undefined
  const answer = await httpGet<unknown>(CODE_PATH + encodeURIComponent(code))
  const id = envelopeOf(answer)?.data
  if (typeof id === 'number' && Number.isFinite(id)) return id
  return typeof id === 'string' && id !== '' ? id : undefined
}
