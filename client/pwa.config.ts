// The installable, offline client: the web app manifest and a service worker generated at build
// time. The worker precaches the shell and every screen's code, so that every screen opens without
// a network and shows its own empty or failure state. Service answers are never cached (stale
// learner data is worse than a clear failure); pictures are, within a limit. A new build waits
// until the client is started again (or the update screen restarts it) before it takes over.
import { VitePWA } from 'vite-plugin-pwa'

// The bars are white: a standalone window's status bar matches them, as the page's theme-color does.
const THEME_COLOUR = '#ffffff'
const BACKGROUND_COLOUR = '#f5f6f8'
const PICTURES_KEPT = 120
const PICTURE_DAYS = 30

export function offlineClient() {
  return VitePWA({
    // Registration is the client's own: after the first screen has drawn (platform/web/offline-worker.ts).
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Quorvel 在线培训',
      short_name: 'Quorvel',
      description: '在线培训：课程学习、考试练习与直播，随时随地学习。',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The demo build is a build like any other: no worker logging, whatever the mode.
      mode: 'production',
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // The live-stream player and the PDF renderer are loaded only to play a stream or show a
      // downloaded document, which need the network anyway: they are not worth their half a
      // megabyte each on every first visit.
      globIgnores: ['**/assets/hls-*.js', '**/assets/pdf-*.js', '**/assets/pdf.worker*', 'pdfjs/**'],
      // The client routes with the History API: a screen's address opened offline gets the shell,
      // which picks the screen. Never the service's paths (API, channel, packages), nor files.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/wss(\/|$)/, /^\/download(\/|$)/, /^[^?]*\/[^/?]+\.[^/?]+(\?.*)?$/],
      cleanupOutdatedCaches: true,
      // The first install takes the open client at once, so that its later screens come from the
      // precache; a later build waits (no skipWaiting) for the next start.
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: PICTURES_KEPT, maxAgeSeconds: PICTURE_DAYS * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
