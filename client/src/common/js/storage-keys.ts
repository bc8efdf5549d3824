/** Every key the client keeps in the persisted store, under the client's own names. */
export const StorageKeys = {
  /** The signed-in user's record. */
  userData: 'userData',
  /** A base address that replaces the built-in one from the next start. */
  baseUrl: 'BaseUrl',
  /** The personal data that face verification checks. */
  facePersonSignData: 'facePersonSignData',
  /** Where the face-verification result returns to. */
  personSignUrl: 'personSignUrl',
  /** The exam that exam entry opens when given no id. */
  examId: 'examId',
  /** The WeChat identity a mobile number is bound to. */
  wxLoginData: 'wxLoginData',
  /** A course to open after signing in. */
  exclusiveId: 'exclusiveId',
  /** The answers of the one-page exam's open attempts, kept until they are handed in. */
  examAnswers: 'examAnswers',
  /** Position reports and study records not yet taken by the service, oldest first. */
  reportOutbox: 'reportOutbox',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
