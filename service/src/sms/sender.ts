// How a text-message code reaches the learner. A real gateway implements SmsSender; the default
// one writes a random code to the service's log, which is how codes are read outside the demo.
// A fixed code is known already and is never written anywhere.
import type { FastifyBaseLogger } from 'fastify'

export interface CaptchaMessage {
  mobile: string
  code: string
  /** The code is the fixed one of the settings, not drawn for this message. */
  fixed: boolean
}

export interface SmsSender {
  /** Settles once the message is handed over; a rejection means it was not sent. */
  send(message: CaptchaMessage): Promise<void>
}

export function loggingSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send({ mobile, code, fixed }) {
      if (!fixed) log.info({ mobile, code }, 'text-message code')
    },
  }
}
