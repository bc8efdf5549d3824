// The limits that keep one client from exhausting the service, and the bar a course's study must
// clear to count as completed, each a setting with its default.
import { DEFAULT_COVERAGE_PERCENT } from './db/study-coverage'

export interface ServiceLimits {
  /** Bytes that may wait to be sent on one realtime connection. */
  sendQueueBytes: number
  /** Uploads one address may make per minute. */
  uploadsPerMinute: number
  /** Uploads without a sign-in that one address may make per hour. */
  anonymousUploadsPerHour: number
  /** Text-message codes one address may ask for per hour, whatever the numbers. */
  captchasPerHour: number
  /** Learners one address may register by the form per hour. */
  registrationsPerHour: number
  /** Total bytes of the stored pictures. */
  filesMaxBytes: number
  /** Hours after which an uploaded picture that nothing refers to is removed. */
  unreferencedUploadHours: number
  /** Days a sign-in token stays valid without being used. */
  tokenIdleDays: number
  /** Chat messages one live-room connection may send a second; more are dropped. */
  chatMessagesPerSecond: number
  /** Longest chat text, in characters; longer ones are dropped. */
  chatMaxCharacters: number
  /** Frames of any kind one live-room connection may send a second; more close it. */
  channelFramesPerSecond: number
  /** Face checks one learner may ask for per hour. */
  faceChecksPerHour: number
  /** Connections one learner may hold open to one live room at a time. */
  liveConnectionsPerRoom: number
  /** Percent of each video and audio item's length a learner's recorded study must cover for a completed course to count (1 to 100). */
  completionCoveragePercent: number
  /** Minutes a signed courseware address works, on top of twice the item's length. */
  mediaAddressMinutes: number
}

export const DEFAULT_LIMITS: ServiceLimits = {
  sendQueueBytes: 1024 * 1024,
  uploadsPerMinute: 10,
  anonymousUploadsPerHour: 30,
  captchasPerHour: 20,
  registrationsPerHour: 20,
  filesMaxBytes: 1024 * 1024 * 1024,
  unreferencedUploadHours: 24,
  tokenIdleDays: 30,
  chatMessagesPerSecond: 5,
  chatMaxCharacters: 200,
  channelFramesPerSecond: 30,
  faceChecksPerHour: 30,
  liveConnectionsPerRoom: 3,
  completionCoveragePercent: DEFAULT_COVERAGE_PERCENT,
  mediaAddressMinutes: 120,
}

/** The environment variable of each limit. */
export const LIMIT_SETTINGS: Readonly<Record<keyof ServiceLimits, string>> = {
  sendQueueBytes: 'QUORVEL_SEND_QUEUE_BYTES',
  uploadsPerMinute: 'QUORVEL_UPLOADS_PER_MINUTE',
  anonymousUploadsPerHour: 'QUORVEL_ANONYMOUS_UPLOADS_PER_HOUR',
  captchasPerHour: 'QUORVEL_CAPTCHAS_PER_HOUR',
  registrationsPerHour: 'QUORVEL_REGISTRATIONS_PER_HOUR',
  filesMaxBytes: 'QUORVEL_FILES_MAX_BYTES',
  unreferencedUploadHours: 'QUORVEL_UNREFERENCED_UPLOAD_HOURS',
  tokenIdleDays: 'QUORVEL_TOKEN_IDLE_DAYS',
  chatMessagesPerSecond: 'QUORVEL_CHAT_MESSAGES_PER_SECOND',
  chatMaxCharacters: 'QUORVEL_CHAT_MAX_CHARACTERS',
  channelFramesPerSecond: 'QUORVEL_CHANNEL_FRAMES_PER_SECOND',
  faceChecksPerHour: 'QUORVEL_FACE_CHECKS_PER_HOUR',
  liveConnectionsPerRoom: 'QUORVEL_LIVE_CONNECTIONS_PER_ROOM',
  completionCoveragePercent: 'QUORVEL_COMPLETION_COVERAGE_PERCENT',
  mediaAddressMinutes: 'QUORVEL_MEDIA_ADDRESS_MINUTES',
}

/** Every limit from the environment, or its default where unset; a value that is not a positive whole number stops the start. */
export function readLimits(env: NodeJS.ProcessEnv): ServiceLimits {
  const limits = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(LIMIT_SETTINGS) as (keyof ServiceLimits)[]) {
    const name = LIMIT_SETTINGS[key]
    const text = env[name]
    if (text === undefined || text === '') continue
    const value = Number(text)
    if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} is not a positive whole number: ${text}`)
    limits[key] = value
  }
  if (limits.completionCoveragePercent > 100) throw new Error(`${LIMIT_SETTINGS.completionCoveragePercent} is a percent, at most 100: ${limits.completionCoveragePercent}`)
  return limits
}

/** The limits of the service being built; a bare instance (a test of one part) has the defaults. */
export function limitsOf(app: { hasDecorator(name: string): boolean; settings?: { limits: ServiceLimits } }): ServiceLimits {
  return (app.hasDecorator('settings') && app.settings?.limits) || DEFAULT_LIMITS
}
