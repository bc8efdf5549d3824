// What a service operation answers when it will not do what was asked: the message the
// learner reads and the HTTP status the envelope carries.
export interface Refusal {
  refused: string
  status: number
}

export function refusal(refused: string, status: number): Refusal {
  return { refused, status }
}

export function isRefusal(outcome: object): outcome is Refusal {
  return 'refused' in outcome
}
