import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { offlineClient } from './pwa.config.ts'
import { firstScreen } from './build/first-screen.ts'
import { precompress } from './build/precompress.ts'
import { pdfViewerFiles } from './build/pdf-viewer-files.ts'
import { ownFonts } from './build/own-fonts.ts'

/**
 * The proxies of the dev server pass API and socket traffic to this port on the same machine.
 */
const servicePort = process.env.SERVICE_PORT ?? '8081'

const root = fileURLToPath(new URL('.', import.meta.url))
// The client reports the project's own version, so the update check compares with what was built.
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ command, mode }) => ({
  root,
  base: '/',
  // Only a build has the offline worker to register (the dev server serves none).
  define: { __OFFLINE_WORKER__: JSON.stringify(command === 'build'), __APP_VERSION__: JSON.stringify(version), __VUE_OPTIONS_API__: 'false' },
  plugins: [
    ownFonts(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    offlineClient(),
    firstScreen({
      screen: '/src/pages/index/index.vue',
      routes: ['/', '/pages/index/index'],
      baseUrl: process.env.VITE_BASE_URL ?? loadEnv(mode, root, 'VITE_').VITE_BASE_URL ?? '',
      firstRequest: 'training/mobile/index/index',
      previewPath: 'common/file/preview/',
    }),
    pdfViewerFiles(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every browser the client runs in knows module preloads: no polyfill for them in the entry.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://localhost:${servicePort}`,
      '/wss': { target: `ws://localhost:${servicePort}`, ws: true },
    },
  },
}))
