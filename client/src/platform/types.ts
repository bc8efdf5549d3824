// The seam between the client and whatever hosts it. Screens and core modules
// reach the browser (or a native shell, or a test fake) only through these.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already encoded body (form text or JSON text); absent for GET. */
  body?: string
  timeoutMs: number
  /** The request outlives the page: it still goes out when the page is closed right after. */
  keepalive?: boolean
}

/** The whole answer: status, headers and the body decoded as JSON when it is JSON, else as it came. */
export interface HttpAnswer<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: T
}

export interface UploadRequest {
  url: string
  fieldName: string
  file: Blob
  fileName: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpAnswer>
  upload(req: UploadRequest): Promise<HttpAnswer>
}

export interface StorageFacility {
  /** The stored value, or "" when the key holds nothing. Never throws. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type EventHandler = (payload?: unknown) => void

export interface EventsFacility {
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
  /** The handlers subscribed to `name` at this moment, oldest first (a copy). */
  handlersOf(name: string): EventHandler[]
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface DialogFacility {
  toast(options: { title: string; icon: ToastIcon; duration?: number }): void
  /** The one shared masked loading indicator. */
  showLoading(options: { title: string; mask: boolean }): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: { title: string; content: string; showCancel: boolean; cancelText: string; confirmText: string }): Promise<boolean>
  /** Closes the open question, if any, as cancelled (a notice as closed); true when one was open. */
  dismissModal(): boolean
}

export interface SystemInfo {
  statusBarHeight: number
  platform: string
  model: string
  windowWidth: number
  windowHeight: number
  /** Bottom inset for a phone's home indicator, in CSS pixels. */
  safeAreaBottom: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface AppFacility {
  systemInfo(): SystemInfo
  versionName(): Promise<string>
  openInBrowser(url: string): void
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  /** Shows a downloaded document in the platform's viewer; `title` names it there. */
  openDocument(tempFilePath: string, title?: string): Promise<void>
  /** Installs a downloaded package, even over a version that is not older. */
  install(tempFilePath: string): Promise<void>
  restart(): void
  makePhoneCall(phoneNumber: string): void
}

/** The address bar and the back key, as the page runtime sees them. */
export interface HistoryFacility {
  /** Path and query of the address the client was opened at, e.g. "/pages/index/index?x=1". */
  initialPath(): string
  push(path: string, state: unknown): void
  replace(path: string, state: unknown): void
  /** Steps back n entries; the resulting pop is reported like any other. */
  go(delta: number): void
  onPop(handler: (state: unknown) => void): () => void
  /** The title the browser shows for the current entry (tab, history, switcher). */
  setTitle(title: string): void
  /** Called with true when the client goes to the background, false when it comes back. */
  onVisibility(handler: (hidden: boolean) => void): () => void
}

/** What is handed to the share service: a web page (type 0) or a text (type 1). */
export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0 | 1
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface ShareFacility {
  /** Resolves with the service's result once shared; rejects with its error (cancelled, no WeChat…). */
  share(request: ShareRequest): Promise<unknown>
}

/** `error`: the source could not be loaded or played. */
export type PlaybackEvent = 'play' | 'pause' | 'ended' | 'timeupdate' | 'error'

/** One source at a time, played and paused by the client; the learner has no way to move its position. */
export interface PlaybackHandle {
  /** The source exactly as it was loaded; "" before the first. */
  readonly src: string
  /** Position in seconds, fraction kept. */
  readonly position: number
  /** Duration in seconds; 0 while not known. */
  readonly duration: number
  /** Loads a new source that starts at `startTime` seconds as soon as it can. */
  load(src: string, startTime: number): void
  play(): void
  pause(): void
  on(event: PlaybackEvent, listener: () => void): () => void
  /** Stops, lets go of the source and forgets every listener. */
  destroy(): void
}

export type AudioHandle = PlaybackHandle

export interface VideoHandle extends PlaybackHandle {
  seek(seconds: number): void
  /** Whether the frame fills the screen. */
  readonly fullscreen: boolean
  toggleFullscreen(): void
  on(event: PlaybackEvent | 'fullscreenchange', listener: () => void): () => void
}

export type StreamEvent = 'play' | 'pause' | 'ended' | 'error'

/**
 * A live stream or a recording in a video element with the platform's own controls: an HLS
 * playlist or anything the element plays directly (an MP4 or WebM file or stream).
 */
export interface StreamHandle {
  /** The address exactly as it was loaded; "" before the first. */
  readonly src: string
  /** Loads the address and starts it from the beginning of what it offers (a live stream: its live edge). */
  load(src: string): void
  play(): void
  pause(): void
  /** "error": the address could not be played (not found, a format the platform cannot play, the network). */
  on(event: StreamEvent, listener: () => void): () => void
  /** Stops, lets go of the address and forgets every listener. */
  destroy(): void
}

export interface MediaFacility {
  /** One picture chosen by the learner, or undefined when the picker was closed without one. */
  pickImage(options: { extensions: readonly string[] }): Promise<File | undefined>
  /** The picture viewer, over the screen, on the given pictures. */
  previewImage(options: { urls: readonly string[]; current?: number }): void
  /** Sound without a view of its own. */
  createAudio(): AudioHandle
  /**
   * Takes over a video element the client renders: its own controls go, and the client draws
   * its own. `frame` is what goes full screen (the element and the client's controls).
   */
  attachVideo(element: HTMLVideoElement, frame: HTMLElement): VideoHandle
  /** Takes over a video element that plays streams and recordings with the platform's own controls on. */
  attachStream(element: HTMLVideoElement): StreamHandle
}

/** The phone number WeChat holds for the learner, still encrypted for the service to open. */
export interface EncryptedPhone {
  encryptedData: string
  iv: string
}

export interface WeChatPhoneFacility {
  /** Asks the learner to hand over the WeChat phone number; rejects when refused. */
  requestPhoneNumber(): Promise<EncryptedPhone>
}

/** What the platform reports when a connection has opened. */
export interface SocketOpenResult {
  url: string
}

/**
 * One connection attempt. Each handler is set once, right after connect(); events come
 * later, never from inside connect().
 */
export interface SocketHandle {
  /** Sends one text frame; a connection that is not open drops it, and a failed send is not reported. */
  send(text: string): void
  /** Closes the connection; `onClosed` runs once the platform reports it closed (after the close handler). */
  close(onClosed?: () => void): void
  onOpen(handler: (result: SocketOpenResult) => void): void
  /** Text frames only; binary frames are dropped. */
  onMessage(handler: (text: string) => void): void
  /** The attempt or the open connection failed. */
  onError(handler: () => void): void
  onClose(handler: () => void): void
}

export interface RealtimeFacility {
  connect(url: string): SocketHandle
}

/** What is handed to the payment service: the provider's own order, as JSON text. */
export interface PaymentRequest {
  provider: 'wxpay'
  signType: 'MD5'
  orderInfo: string
}

/**
 * The kind of WeChat Pay order this client pays, as the service asks the gateway for it: the app's
 * ("APP"), a phone browser's cashier page ("MWEB"), or the in-page payment of WeChat's own browser ("JSAPI").
 */
export type PaymentKind = 'APP' | 'MWEB' | 'JSAPI'

export interface PaymentFacility {
  /** The providers this build can pay with. */
  providers(): Promise<string[]>
  /** Which kind of order the service is to make for this client. */
  kind(): Promise<PaymentKind>
  /** Resolves once paid; rejects when the payment failed or the learner cancelled it. */
  requestPayment(request: PaymentRequest): Promise<unknown>
}

/** A running camera preview. */
export interface CameraPreview {
  /** The picture shown at this moment, as a temporary file. */
  snapshot(): Promise<string>
  /** Lets go of the camera; the preview goes dark. Later snapshots fail. */
  stop(): void
}

export type CameraFacing = 'front' | 'back'

export interface CameraFacility {
  /** Shows the camera in `element`; resolves once pictures arrive, rejects when refused or missing. */
  startPreview(element: HTMLVideoElement, facing: CameraFacing): Promise<CameraPreview>
  /** Compresses a temporary picture as JPEG in place, quality 0 to 100; resolves with its path. */
  compressImage(path: string, quality: number): Promise<string>
  /** A temporary file as a data URL ("data:<type>;base64,…"). */
  readAsDataUrl(path: string): Promise<string>
}

/** Whether the phone has a network, as far as the platform can tell. */
export interface NetworkFacility {
  /** Called each time the network comes back after it was gone. */
  onOnline(handler: () => void): () => void
}

export interface Platform {
  http: HttpFacility
  network: NetworkFacility
  storage: StorageFacility
  events: EventsFacility
  dialog: DialogFacility
  app: AppFacility
  history: HistoryFacility
  media: MediaFacility
  realtime: RealtimeFacility
  payment: PaymentFacility
  camera: CameraFacility
  /** Absent where the platform has no way to share (the web platform always has one: the system share sheet, or a copied link). */
  share?: ShareFacility
  /** Absent outside WeChat. */
  wechatPhone?: WeChatPhoneFacility
}
