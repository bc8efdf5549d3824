import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { offlineClient } from './pwa.config'

const servicePort = process.env.SERVICE_PORT ?? '8081'

export default defineConfig(({ command }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  // Only a build has the offline worker to register (the dev server serves none).
  define: { __OFFLINE_WORKER__: JSON.stringify(command === 'build') },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), offlineClient()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://localhost:${servicePort}`,
      '/wss': { target: `ws://localhost:${servicePort}`, ws: true },
    },
  },
}))
