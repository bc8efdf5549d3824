// The answers no screen may be thrown by, as the wire carries them: the screens' component tests
// turn them into the fake platform's answers and the browser tests into answers of the network.
// Plain data without imports, so that both kinds of test read the one table.

export interface BadAnswer {
  name: string
  /** The HTTP status and body text; absent: no answer comes at all, as at a time-out. */
  reply?: { status: number; contentType: string; body: string }
}

const envelopeText = (fields: Record<string, unknown>): string => JSON.stringify({ code: 200, success: true, msg: '', ...fields })
const json = (body: string, status = 200) => ({ status, contentType: 'application/json', body })

export const BAD_ANSWERS: readonly BadAnswer[] = [
  { name: 'an envelope without data', reply: json(envelopeText({})) },
  { name: 'data that is null', reply: json(envelopeText({ data: null })) },
  // A record where a list belongs, and every list a record may hold given as a text.
  { name: 'a list that is not a list', reply: json(envelopeText({ data: { list: 'oops', studyList: 'oops', examQuestionResult: 'oops', length: 2 } })) },
  { name: 'a list of what are not records', reply: json(envelopeText({ data: ['oops', null, 7, [1]] })) },
  { name: 'data that is a text', reply: json(envelopeText({ data: 'oops' })) },
  { name: 'a body that is not JSON', reply: { status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' } },
  { name: 'a refusal with an error status', reply: json(JSON.stringify({ code: 500, success: false, msg: '服务繁忙', data: null }), 500) },
  { name: 'no answer (a time-out)' },
]

