// Range requests on the files the service serves (courseware, installation packages, the client),
// before the static files' plugin answers them: a Range that does not parse is ignored and the
// whole file is sent; an If-Range naming a weak entity tag never matches, since a part may be
// joined only to bytes of the very same representation. A range that parses but lies outside the
// file is left to the plugin, which answers 416 with "Content-Range: bytes */LENGTH".
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'

// bytes=0-99, bytes=100-, bytes=-500, several of them separated by commas; the unit is case-insensitive.
const RANGE_SPEC = String.raw`(?:\d+-\d*|-\d+)`
const BYTE_RANGES = new RegExp(String.raw`^bytes=[ \t]*${RANGE_SPEC}(?:[ \t]*,[ \t]*${RANGE_SPEC})*[ \t]*$`, 'i')

/** Whether the header is a byte range set HTTP defines, satisfiable or not. */
export function isByteRangeSet(header: string): boolean {
  return BYTE_RANGES.test(header)
}

/** Whether an If-Range value can match at all: an entity tag must be strong; a date is left to the plugin. */
export function ifRangeMayMatch(value: string): boolean {
  return !value.trimStart().startsWith('W/')
}

/** An `onRequest` hook: drops a Range the answer must not honour, so the whole file is sent. */
export function mendRangeRequest(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const { range } = request.headers
  if (range !== undefined) {
    const ifRange = request.headers['if-range']
    if (!isByteRangeSet(range) || (ifRange !== undefined && !ifRangeMayMatch(String(ifRange)))) {
      delete request.headers.range
    } else if (!/^bytes=/.test(range)) {
      // The plugin knows the unit only in lower case.
      request.headers.range = 'bytes=' + range.slice('bytes='.length)
    }
  }
  done()
}
