// Builds the service without listening: server.ts listens, tests call `app.inject`.
import { join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { COMPRESSION_OPTIONS } from './compression'
import { registerKeptCompression } from './kept-answer'
import { isClientFile, isClientRoute, registerClientFiles, sendClientIndex } from './client-files'
import type { ServiceSettings } from './context'
import { replyFail } from './envelope'
import { registerErrorHandling } from './error-handling'
import { BODY_LIMIT_BYTES, registerFormBodyParser } from './form-body'
import { DEFAULT_LIMITS, type ServiceLimits } from './limits'
import { registerDownloads } from './downloads'
import { DOWNLOAD_PATH } from './files/package-address'
import { registerMediaFiles } from './media-files'
import { answerParserRefusal } from './parser-refusals'
import { mendRangeRequest } from './byte-ranges'
import { refuseMissingHost } from './request-head'
import { refreshPlannerStatistics } from './db/database'
import { prepareDatabase } from './prepare-database'
import { registerRateLimits } from './rate-limits'
import { registerUnreadBodyClose } from './unread-body'
import { removeUnreferencedUploads } from './files/upload-sweep'
import { sweepExpiredAttempts } from './study/expired-attempts'
import { dictRoutes } from './routes/dict'
import { fileRoutes } from './routes/file'
import { loginRoutes } from './routes/login'
import { userRoutes } from './routes/user'
import { homeRoutes } from './routes/home'
import { courseRoutes } from './routes/course'
import { coursewareRoutes } from './routes/courseware'
import { studyRoutes } from './routes/study'
import { cmsRoutes } from './routes/cms'
import { articleRoutes } from './routes/articles'
import { signRoutes } from './routes/sign'
import { examRoutes } from './routes/exams'
import { realtimeRoutes } from './realtime'
import { examAttemptRoutes } from './routes/exam-attempts'
import { examResultRoutes } from './routes/exam-results'
import { practiceRoutes } from './routes/practice'
import { childLoggerWithRequest, loggerOptions } from './log-redaction'
import { enrolRoutes } from './routes/enrol'
import { payRoutes } from './routes/pay'
import { sandboxPayRoutes } from './routes/pay-sandbox'
import { faceRoutes } from './routes/face'
import { referenceFaceComparer, type FaceComparer } from './face/face-check'
import { payFrom } from './pay/pay-settings'
import type { PaySettings } from './pay/wechat-pay'
import { liveRoutes } from './routes/live'
import { registerOpenApi } from './openapi'
import { openApiRoutes } from './routes/openapi'

export interface AppOptions {
  /** The database file, or ':memory:'. Created, migrated and seeded when needed. */
  dbPath: string
  /** Where uploaded pictures are stored. */
  filesDir: string
  /** The installation packages served at "/download/"; beside the pictures' folder unless given. */
  downloadsDir?: string
  /** The courseware the content import copied; `media` beside the pictures' folder unless given. */
  importedMediaDir?: string
  /** The built client to serve at "/"; without it only the API is served. */
  clientDir?: string
  logger?: boolean
  /** Where log lines go instead of standard output (tests read them); turns the log on. */
  logStream?: { write(line: string): void }
  smsCode?: string
  maxUploadBytes?: number
  /** WeChat Pay; off (no merchant key, no sandbox) unless given. */
  pay?: Partial<PaySettings>
  faceComparer?: FaceComparer
  /** Limits not given keep their defaults. */
  limits?: Partial<ServiceLimits>
  /** Signs the courseware's media addresses; a key of its own for each start when not given. */
  mediaKey?: string
  /** Seed a new database with the demo (the default); false starts it empty. */
  demo?: boolean
}

/** Every area's routes, each added under "/api". Routes that read multipart bodies go in MULTIPART_ROUTES. */
const API_ROUTES: readonly ((api: FastifyInstance) => void)[] = [
  dictRoutes,
  loginRoutes,
  userRoutes,
  homeRoutes, courseRoutes, coursewareRoutes, studyRoutes, cmsRoutes, articleRoutes, signRoutes,
  examRoutes,
  examAttemptRoutes,
  examResultRoutes,
  practiceRoutes,
  enrolRoutes,
  payRoutes,
  sandboxPayRoutes,
  faceRoutes,
  liveRoutes,
  openApiRoutes,
]

/** Routes that take uploads: only they pay for the multipart parser's hooks on every request. */
const MULTIPART_ROUTES: readonly ((api: FastifyInstance) => void)[] = [fileRoutes]

const API_PREFIX = '/api'

export const DEFAULT_MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const SWEEP_EVERY_MS = 60 * 60_000

/** A table that has grown tenfold since its statistics were gathered is analysed again within this. */
const PLANNER_STATISTICS_EVERY_MS = 30_000

/** The longest request line and headers the service reads. */
export const MAX_REQUEST_HEAD_BYTES = 64 * 1024

/** Once the service is ready and then every hour: uploads that nothing refers to are removed once old enough. */
function sweepUnreferencedUploads(app: FastifyInstance): void {
  const sweep = (): void => {
    const { limits, filesDir } = app.settings
    try {
      const removed = removeUnreferencedUploads(app.db, filesDir, Date.now() - limits.unreferencedUploadHours * 60 * 60_000)
      if (removed.length > 0) app.log.info({ removed: removed.length }, 'unreferenced uploads removed')
    } catch (error) {
      app.log.error({ err: error }, 'removing unreferenced uploads failed')
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    sweep()
    timer = setInterval(sweep, SWEEP_EVERY_MS).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
/** A new operator's database grows from the demo's size to thousands of times it within days. */
function keepPlannerStatisticsFresh(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (app.db.open) refreshPlannerStatistics(app.db)
    }, PLANNER_STATISTICS_EVERY_MS).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger || options.logStream ? loggerOptions(options.logStream) : false,
    // Tokens never reach the log: each request's lines carry its address with them redacted.
    childLoggerFactory: childLoggerWithRequest,
    // Failures are logged by the error handler; a line per request would drown the codes and errors.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // Some GET operations write (check-in, marking notices read): a HEAD must not run them.
    exposeHeadRoutes: false,
    // An address the router cannot even read (bad percent sequence, over-long segment) still gets the envelope.
    frameworkErrors: (_error, _request, reply) => {
      replyFail(reply, '请求地址不正确', 400)
    },
    clientErrorHandler: answerParserRefusal,
    http: {
      // A request without Host is refused by our own hook, with the envelope.
      requireHostHeader: false,
      // Exam and practice answers travel in the query of a GET; an answer of 5,000 Chinese
      // characters is 45 KB once percent-encoded, past Node's usual 16 KB for a request's head.
      maxHeaderSize: MAX_REQUEST_HEAD_BYTES,
    },
  })
  const db = prepareDatabase(options.dbPath, options.filesDir, { demo: options.demo ?? true })
  const settings: ServiceSettings = {
    filesDir: options.filesDir,
    smsCode: options.smsCode,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    pay: payFrom(options.pay),
    faceComparer: options.faceComparer ?? referenceFaceComparer,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    mediaKey: options.mediaKey || randomBytes(32).toString('hex'),
  }
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorateRequest('user', null)
  app.addHook('onClose', () => db.close())

  // Before every route: the description is made from the routes registered after it.
  registerOpenApi(app)
  registerErrorHandling(app)
  app.addHook('onRequest', refuseMissingHost)
  // Every file the service serves takes byte ranges: the courseware, the packages, the client.
  app.addHook('onRequest', mendRangeRequest)
  registerUnreadBodyClose(app)
  // Registered before every route so that it covers them all; files the build compressed are sent as they are.
  registerKeptCompression(app)
  app.register(fastifyCompress, COMPRESSION_OPTIONS)
  registerFormBodyParser(app)
  registerRateLimits(app)
  sweepUnreferencedUploads(app)
  keepPlannerStatisticsFresh(app)
  sweepExpiredAttempts(app)

  app.register(
    async (api) => {
      for (const addRoutes of API_ROUTES) addRoutes(api)
      api.register(async (uploads) => {
        await uploads.register(fastifyMultipart, { limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 10, parts: 20 } })
        for (const addRoutes of MULTIPART_ROUTES) addRoutes(uploads)
      })
    },
    { prefix: API_PREFIX },
  )
  registerMediaFiles(app, API_PREFIX, settings.mediaKey, options.importedMediaDir ?? join(options.filesDir, '..', 'media'))
  app.register(realtimeRoutes)
  registerDownloads(app, options.downloadsDir ?? join(options.filesDir, '..', 'downloads'))

  const { clientDir } = options
  if (clientDir) registerClientFiles(app, clientDir)
  app.setNotFoundHandler((request, reply) => {
    if (clientDir && isClientRoute(request)) sendClientIndex(reply)
    else if (request.url.startsWith(DOWNLOAD_PATH)) replyFail(reply, '安装包不存在', 404)
    else if (clientDir && isClientFile(request)) replyFail(reply, '文件不存在', 404)
    else replyFail(reply, '接口不存在', 404)
  })
  return app
}
