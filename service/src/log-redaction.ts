// The service's log never shows a sign-in token: some operations take it in the address
// (the practice bank list, the realtime channel), and every logged address passes through here.
import type { IncomingMessage } from 'node:http'
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'

const HIDDEN = '***'

/** The address with the value of every `token` parameter replaced; anything else as it was. */
export function redactToken(url: string): string {
  const query = url.indexOf('?')
  if (query === -1) return url
  const hashAt = url.indexOf('#', query)
  const end = hashAt === -1 ? url.length : hashAt
  const params = url
    .slice(query + 1, end)
    .split('&')
    .map((param) => {
      const equals = param.indexOf('=')
      const name = equals === -1 ? param : param.slice(0, equals)
      return isTokenName(name) ? `${name}=${HIDDEN}` : param
    })
  return `${url.slice(0, query + 1)}${params.join('&')}${url.slice(end)}`
}

function isTokenName(name: string): boolean {
  let decoded = name
  try {
    decoded = decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    // A name that does not decode is compared as it came.
  }
  return decoded.trim().toLowerCase() === 'token'
}

interface LoggedRequest {
  method?: string
  url?: string
}

/** What a log line tells of a request: its method and its address without tokens. */
export function serializeRequest(request: LoggedRequest): { method?: string; url?: string } {
  return { method: request.method, url: typeof request.url === 'string' ? redactToken(request.url) : undefined }
}

/** Logger settings for the whole service; `stream` lets a test read the lines. */
export function loggerOptions(stream?: { write(line: string): void }): NonNullable<FastifyServerOptions['logger']> {
  return { serializers: { req: serializeRequest }, ...(stream ? { stream } : {}) }
}

/**
 * Every line logged while a request is handled names that request, its address redacted. The child
 * logger is made when the first line is logged: most requests log nothing, and making it (the
 * address redacted and written out) cost a quarter of a quick request's time.
 */
export function childLoggerWithRequest(logger: FastifyBaseLogger, bindings: Record<string, unknown>, options: object, rawRequest: IncomingMessage): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options, rawRequest) as unknown as FastifyBaseLogger
}

type LogMethod = 'info' | 'error' | 'debug' | 'fatal' | 'warn' | 'trace' | 'silent'
const LOG_METHODS: readonly LogMethod[] = ['info', 'error', 'debug', 'fatal', 'warn', 'trace', 'silent']

// One object per request and nothing else: its log methods are set once, on the class.
class RequestLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: object,
    private readonly rawRequest: IncomingMessage,
  ) {}

  real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child({ ...this.bindings, req: this.rawRequest }, this.options))
  }

  get level(): string {
    return this.real().level
  }

  set level(level: string) {
    this.real().level = level
  }

  child(bindings: Record<string, unknown>, options?: object): FastifyBaseLogger {
    return this.real().child(bindings, options)
  }
}

for (const method of LOG_METHODS) {
  Object.defineProperty(RequestLogger.prototype, method, {
    value(this: RequestLogger, ...args: unknown[]) {
      ;(this.real()[method] as (...args: unknown[]) => void)(...args)
    },
  })
}
