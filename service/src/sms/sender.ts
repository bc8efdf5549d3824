// How a text-message code reaches the learner. A real gateway implements SmsSender; the default
// one writes the code to the service's log, which is how codes are read outside the demo.
import type { FastifyBaseLogger } from 'fastify'

export interface CaptchaMessage {
  mobile: string
  code: string
}

export interface SmsSender {
  /** Settles once the message is handed over; a rejection means it was not sent. */
  send(message: CaptchaMessage): Promise<void>
}

export function loggingSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send({ mobile, code }) {
      log.info({ mobile, code }, 'text-message code')
    },
  }
}
