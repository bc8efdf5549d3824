/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_DOWNLOAD_URL?: string
  readonly VITE_SANDBOX?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** True in a build, which comes with the offline worker (client/pwa.config.ts). */
declare const __OFFLINE_WORKER__: boolean

/** The project's version (package.json), which the client reports as its own. */
declare const __APP_VERSION__: string
