// A platform for tests: everything the client asks of it is recorded, and every
// answer (service, modal, download) is set by the test.
import type {
  CameraFacing,
  DownloadResult,
  HttpAnswer,
  HttpRequest,
  EncryptedPhone,
  PlaybackEvent,
  Platform,
  PaymentRequest,
  ShareRequest,
  SocketHandle,
  SocketOpenResult,
  StreamEvent,
  StreamHandle,
  SystemInfo,
  ToastIcon,
  UploadRequest,
  VideoHandle,
} from './types'
import { createEventHub } from './web/events'
import { listenerSets } from './web/listener-sets'
import { createJsonStorage, type TextStore } from './web/storage'

export type FakeResponder<R> = (req: R) => HttpAnswer | Promise<HttpAnswer> | Error

export interface ToastCall {
  title: string
  icon: ToastIcon
  duration?: number
  at: number
}

export type LoadingCall = { kind: 'show'; title: string; mask: boolean; at: number } | { kind: 'hide'; at: number }

export interface ModalCall {
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
}

export type HistoryCall = { kind: 'push' | 'replace'; path: string; state: unknown } | { kind: 'go'; delta: number }

export interface FakeDownload {
  url: string
  progress(percent: number): void
  finish(result?: Partial<DownloadResult>): void
  fail(error?: Error): void
}

export type FakePlaybackCall =
  | { kind: 'load'; src: string; startTime: number }
  | { kind: 'seek'; seconds: number }
  | { kind: 'play' | 'pause' | 'fullscreen' | 'destroy' }

/**
 * A player for tests. play() and pause() change the state and report it as a media element
 * does (nothing when it is already in that state); every other event comes from emit().
 */
export interface FakePlayer {
  handle: VideoHandle
  /** The element the video was attached to; absent for audio. */
  element?: HTMLVideoElement
  calls: FakePlaybackCall[]
  readonly paused: boolean
  readonly destroyed: boolean
  setPosition(seconds: number): void
  setDuration(seconds: number): void
  emit(event: PlaybackEvent | 'fullscreenchange'): void
}

function createFakePlayer(element?: HTMLVideoElement): FakePlayer {
  const calls: FakePlaybackCall[] = []
  const listeners = listenerSets<PlaybackEvent | 'fullscreenchange'>()
  let src = ''
  let position = 0
  let duration = 0
  let paused = true
  let fullscreen = false
  let destroyed = false
  const emit = listeners.fire
  const handle: VideoHandle = {
    get src() {
      return src
    },
    get position() {
      return position
    },
    get duration() {
      return duration
    },
    get fullscreen() {
      return fullscreen
    },
    load(next, startTime) {
      calls.push({ kind: 'load', src: next, startTime })
      src = next
      position = startTime
    },
    play() {
      calls.push({ kind: 'play' })
      if (!paused) return
      paused = false
      emit('play')
    },
    pause() {
      calls.push({ kind: 'pause' })
      if (paused) return
      paused = true
      emit('pause')
    },
    seek(seconds) {
      calls.push({ kind: 'seek', seconds })
      position = seconds
    },
    toggleFullscreen() {
      calls.push({ kind: 'fullscreen' })
      fullscreen = !fullscreen
      emit('fullscreenchange')
    },
    on: listeners.on,
    destroy() {
      calls.push({ kind: 'destroy' })
      destroyed = true
      listeners.clear()
    },
  }
  return {
    handle,
    element,
    calls,
    get paused() {
      return paused
    },
    get destroyed() {
      return destroyed
    },
    setPosition: (seconds) => void (position = seconds),
    setDuration: (seconds) => void (duration = seconds),
    emit(event) {
      if (event === 'play') paused = false
      if (event === 'pause' || event === 'ended') paused = true
      emit(event)
    },
  }
}

export type FakeStreamCall = { kind: 'load'; src: string } | { kind: 'play' | 'pause' | 'destroy' }

/**
 * A stream player for tests: load() starts playing as the web one does; play() and pause() report
 * as a media element does (nothing when already in that state); emit() plays the platform's part
 * (its own controls, the end, a failure).
 */
export interface FakeStream {
  handle: StreamHandle
  element: HTMLVideoElement
  calls: FakeStreamCall[]
  readonly paused: boolean
  readonly destroyed: boolean
  emit(event: StreamEvent): void
}

function createFakeStream(element: HTMLVideoElement): FakeStream {
  const calls: FakeStreamCall[] = []
  const listeners = listenerSets<StreamEvent>()
  let src = ''
  let paused = true
  let destroyed = false
  const { fire } = listeners
  const setPaused = (next: boolean): void => {
    if (paused === next) return
    paused = next
    fire(next ? 'pause' : 'play')
  }
  const handle: StreamHandle = {
    get src() {
      return src
    },
    load(next) {
      calls.push({ kind: 'load', src: next })
      src = next
      setPaused(false)
    },
    play() {
      calls.push({ kind: 'play' })
      setPaused(false)
    },
    pause() {
      calls.push({ kind: 'pause' })
      setPaused(true)
    },
    on: listeners.on,
    destroy() {
      calls.push({ kind: 'destroy' })
      destroyed = true
      listeners.clear()
    },
  }
  return {
    handle,
    element,
    calls,
    get paused() {
      return paused
    },
    get destroyed() {
      return destroyed
    },
    emit(event) {
      if (event === 'play' || event === 'pause') return setPaused(event === 'pause')
      if (event === 'ended' || event === 'error') paused = true
      fire(event)
    },
  }
}

/**
 * One connection the client asked for, driven by the test. Frames sent while it is not
 * open are dropped, as a real connection drops them.
 */
export interface FakeSocket {
  url: string
  /** The frames delivered to the other side, in order. */
  sent: string[]
  readonly state: 'connecting' | 'open' | 'closed'
  /** Whether the client has asked to close it. */
  readonly closeRequested: boolean
  open(result?: Partial<SocketOpenResult>): void
  message(text: string): void
  /** The attempt or the open connection fails: an error, then (as a browser does) a close. */
  fail(): void
  /** The other side closes it. */
  closeFromServer(): void
  /** The platform confirms a close the client asked for: the close handler, then the confirmation. */
  confirmClose(): void
}

function createFakeSocket(url: string): { handle: SocketHandle; control: FakeSocket } {
  let state: FakeSocket['state'] = 'connecting'
  let closeRequested = false
  const confirmations: (() => void)[] = []
  let onOpen: (result: SocketOpenResult) => void = () => {}
  let onMessage: (text: string) => void = () => {}
  let onError = (): void => {}
  let onClose = (): void => {}
  const sent: string[] = []
  const closeNow = (): void => {
    if (state === 'closed') return
    state = 'closed'
    onClose()
    for (const confirm of confirmations.splice(0)) confirm()
  }
  const handle: SocketHandle = {
    send(text) {
      if (state === 'open') sent.push(text)
    },
    close(onClosed) {
      closeRequested = true
      if (onClosed) confirmations.push(onClosed)
    },
    onOpen: (handler) => void (onOpen = handler),
    onMessage: (handler) => void (onMessage = handler),
    onError: (handler) => void (onError = handler),
    onClose: (handler) => void (onClose = handler),
  }
  const control: FakeSocket = {
    url,
    sent,
    get state() {
      return state
    },
    get closeRequested() {
      return closeRequested
    },
    open(result) {
      state = 'open'
      onOpen({ url, ...result })
    },
    message: (text) => onMessage(text),
    fail() {
      if (state === 'closed') return
      onError()
      closeNow()
    },
    closeFromServer: closeNow,
    confirmClose: closeNow,
  }
  return { handle, control }
}

/** A whole answer with status 200, for responders. */
export function answer(data: unknown, statusCode = 200, header: Record<string, string> = {}): HttpAnswer {
  return { statusCode, header, data }
}

/** A service envelope; `success` follows `code` unless given. */
export function envelope(data: unknown = null, fields: { code?: number; success?: boolean; msg?: string } = {}) {
  const code = fields.code ?? 200
  return { code, success: fields.success ?? code === 200, msg: fields.msg ?? '', data }
}

function settle<R>(responder: FakeResponder<R>, req: R): Promise<HttpAnswer> {
  return Promise.resolve()
    .then(() => responder(req))
    .then((result) => (result instanceof Error ? Promise.reject(result) : result))
}

/** A camera preview the client started, driven by the test. */
export interface FakePreview {
  element: HTMLVideoElement
  facing: CameraFacing
  readonly stopped: boolean
  /** How many snapshots were taken from it. */
  readonly snapshots: number
}

export interface FakePlatformOptions {
  initialPath?: string
  versionName?: string
  systemInfo?: Partial<SystemInfo>
  /** false builds a platform without a share provider. */
  share?: boolean
  /** true gives the platform WeChat's phone-number button. */
  wechatPhone?: boolean
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  let responder: FakeResponder<HttpRequest> = () => answer(envelope())
  let uploadResponder: FakeResponder<UploadRequest> = () => answer(envelope())

  const stored = new Map<string, string>()
  const textStore: TextStore = {
    getItem: (key) => stored.get(key) ?? null,
    setItem: (key, value) => void stored.set(key, value),
    removeItem: (key) => void stored.delete(key),
  }

  const toasts: ToastCall[] = []
  const loading: LoadingCall[] = []
  const modals: ModalCall[] = []
  let modalAnswer: boolean | ((call: ModalCall) => boolean | Promise<boolean>) = true

  const historyCalls: HistoryCall[] = []
  const titles: string[] = []
  const popHandlers = new Set<(state: unknown) => void>()
  const visibilityHandlers = new Set<(hidden: boolean) => void>()
  const onlineHandlers = new Set<() => void>()

  const downloads: FakeDownload[] = []
  const opened: string[] = []
  const documents: string[] = []
  const documentTitles: string[] = []
  let documentOutcome: (tempFilePath: string) => Promise<void> = () => Promise.resolve()
  const installed: string[] = []
  const phoneCalls: string[] = []
  let restarts = 0

  const shares: ShareRequest[] = []
  let shareOutcome: (request: ShareRequest) => Promise<unknown> = () => Promise.resolve({ errMsg: 'share:ok' })
  const pickedImages: (File | undefined)[] = []
  const previews: { urls: readonly string[]; current?: number }[] = []
  const audios: FakePlayer[] = []
  const videos: FakePlayer[] = []
  const streams: FakeStream[] = []
  const sockets: FakeSocket[] = []
  let phoneOutcome: () => Promise<EncryptedPhone> = () => Promise.resolve({ encryptedData: 'ZW5jcnlwdGVk', iv: 'aXY=' })

  const payments: PaymentRequest[] = []
  let paymentProviders: string[] = ['wxpay']
  let paymentOutcome: (request: PaymentRequest) => Promise<unknown> = () => Promise.resolve({ errMsg: 'requestPayment:ok' })

  const cameraPreviews: FakePreview[] = []
  let previewStart: () => Promise<void> = () => Promise.resolve()
  let snapshotOutcome: () => Promise<void> = () => Promise.resolve()
  const compressions: { path: string; quality: number }[] = []

  const systemInfo: SystemInfo = {
    statusBarHeight: 0,
    platform: 'android',
    model: 'test-phone',
    windowWidth: 375,
    windowHeight: 812,
    safeAreaBottom: 0,
    ...options.systemInfo,
  }

  const platform: Platform = {
    http: {
      request(req) {
        requests.push(req)
        return settle(responder, req)
      },
      upload(req) {
        uploads.push(req)
        return settle(uploadResponder, req)
      },
    },
    network: {
      onOnline(handler) {
        onlineHandlers.add(handler)
        return () => onlineHandlers.delete(handler)
      },
    },
    storage: createJsonStorage(() => textStore),
    events: createEventHub(),
    dialog: {
      toast: (call) => void toasts.push({ ...call, at: Date.now() }),
      showLoading: ({ title, mask }) => void loading.push({ kind: 'show', title, mask, at: Date.now() }),
      hideLoading: () => void loading.push({ kind: 'hide', at: Date.now() }),
      modal(call) {
        modals.push(call)
        return Promise.resolve(typeof modalAnswer === 'function' ? modalAnswer(call) : modalAnswer)
      },
      // Every fake question is answered at once: none is ever left open.
      dismissModal: () => false,
    },
    app: {
      systemInfo: () => ({ ...systemInfo }),
      versionName: () => Promise.resolve(options.versionName ?? '1.0.0'),
      openInBrowser: (url) => void opened.push(url),
      download(url, onProgress) {
        return new Promise<DownloadResult>((resolve, reject) => {
          downloads.push({
            url,
            progress: onProgress,
            finish: (result) => resolve({ statusCode: 200, tempFilePath: 'blob:fake/' + downloads.length, ...result }),
            fail: (error) => reject(error ?? new Error('download:fail')),
          })
        })
      },
      openDocument(tempFilePath, title) {
        documents.push(tempFilePath)
        documentTitles.push(title ?? '')
        return documentOutcome(tempFilePath)
      },
      install(tempFilePath) {
        installed.push(tempFilePath)
        return Promise.resolve()
      },
      restart: () => void restarts++,
      makePhoneCall: (phoneNumber) => void phoneCalls.push(phoneNumber),
    },
    history: {
      initialPath: () => options.initialPath ?? '/',
      push: (path, state) => void historyCalls.push({ kind: 'push', path, state }),
      replace: (path, state) => void historyCalls.push({ kind: 'replace', path, state }),
      go: (delta) => void historyCalls.push({ kind: 'go', delta }),
      setTitle: (title) => void titles.push(title),
      onPop(handler) {
        popHandlers.add(handler)
        return () => popHandlers.delete(handler)
      },
      onVisibility(handler) {
        visibilityHandlers.add(handler)
        return () => visibilityHandlers.delete(handler)
      },
    },
    media: {
      // The next picture queued with pickImages(); none queued is a closed picker.
      pickImage: () => Promise.resolve(pickedImages.shift()),
      previewImage: (options) => void previews.push(options),
      createAudio() {
        const player = createFakePlayer()
        audios.push(player)
        return player.handle
      },
      attachVideo(element) {
        const player = createFakePlayer(element)
        videos.push(player)
        return player.handle
      },
      attachStream(element) {
        const stream = createFakeStream(element)
        streams.push(stream)
        return stream.handle
      },
    },
    realtime: {
      connect(url) {
        const { handle, control } = createFakeSocket(url)
        sockets.push(control)
        return handle
      },
    },
    payment: {
      providers: () => Promise.resolve([...paymentProviders]),
      kind: () => Promise.resolve('APP'),
      requestPayment(request) {
        payments.push(request)
        return paymentOutcome(request)
      },
    },
    camera: {
      async startPreview(element, facing) {
        await previewStart()
        let stopped = false
        let snapshots = 0
        cameraPreviews.push({
          element,
          facing,
          get stopped() {
            return stopped
          },
          get snapshots() {
            return snapshots
          },
        })
        return {
          async snapshot() {
            if (stopped) throw new Error('snapshot:fail camera stopped')
            await snapshotOutcome()
            snapshots++
            return `temp://snapshot-${cameraPreviews.length}-${snapshots}.jpg`
          },
          stop: () => void (stopped = true),
        }
      },
      compressImage(path, quality) {
        compressions.push({ path, quality })
        return Promise.resolve(path)
      },
      readAsDataUrl: (path) => Promise.resolve('data:image/jpeg;base64,' + btoa(path)),
    },
  }
  if (options.share !== false) {
    platform.share = {
      share(request) {
        shares.push(request)
        return shareOutcome(request)
      },
    }
  }
  if (options.wechatPhone) platform.wechatPhone = { requestPhoneNumber: () => phoneOutcome() }

  return {
    platform,
    requests,
    uploads,
    /** Sets how service requests are answered; an Error fails the request with it. */
    respond(next: FakeResponder<HttpRequest>) {
      responder = next
    },
    respondUpload(next: FakeResponder<UploadRequest>) {
      uploadResponder = next
    },
    /** The raw JSON text per key, as a real store would hold it. */
    stored,
    toasts,
    loading,
    /** Whether the shared loading indicator is up after the calls so far. */
    isLoading: () => loading.at(-1)?.kind === 'show',
    modals,
    /** true confirms, false cancels; a function decides per dialog. */
    answerModals(next: typeof modalAnswer) {
      modalAnswer = next
    },
    historyCalls,
    /** Every document title set, in order. */
    titles,
    /** The back key, as the browser reports it. */
    pop(state: unknown) {
      for (const handler of [...popHandlers]) handler(state)
    },
    setHidden(hidden: boolean) {
      for (const handler of [...visibilityHandlers]) handler(hidden)
    },
    /** The network comes back, as the platform reports it. */
    goOnline() {
      for (const handler of [...onlineHandlers]) handler()
    },
    downloads,
    opened,
    /** Every file handed to the document viewer, in order. */
    documents,
    /** The title each document was handed over with, in order. */
    documentTitles,
    /** How the document viewer settles, e.g. a rejection for a file it cannot show. */
    settleDocuments(next: typeof documentOutcome) {
      documentOutcome = next
    },
    installed,
    phoneCalls,
    restarts: () => restarts,
    shares,
    /** How the share service settles each request. */
    settleShares(next: typeof shareOutcome) {
      shareOutcome = next
    },
    /** Pictures the next pickImage calls yield, in order; undefined is a closed picker. */
    pickImages(...files: (File | undefined)[]) {
      pickedImages.push(...files)
    },
    previews,
    /** Every audio handle created so far, oldest first. */
    audios,
    /** Every video handle attached so far, oldest first. */
    videos,
    /** Every stream player attached so far, oldest first. */
    streams,
    /** Every connection asked for so far, oldest first. */
    sockets,
    /** Every payment asked of the payment service. */
    payments,
    setPaymentProviders(next: string[]) {
      paymentProviders = next
    },
    /** How the payment service settles each request. */
    settlePayments(next: typeof paymentOutcome) {
      paymentOutcome = next
    },
    /** Every camera preview started so far, oldest first. */
    cameraPreviews,
    /** How the next preview starts: a rejection is a refused or missing camera. */
    startPreviewsWith(next: typeof previewStart) {
      previewStart = next
    },
    /** How each snapshot goes: a rejection is a failed snapshot. */
    takeSnapshotsWith(next: typeof snapshotOutcome) {
      snapshotOutcome = next
    },
    compressions,
    /** What WeChat's phone-number button yields. */
    settlePhoneNumber(next: typeof phoneOutcome) {
      phoneOutcome = next
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
