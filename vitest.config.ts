import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

process.env.TZ = 'Asia/Shanghai'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./client/src', import.meta.url)) } },
        define: { __APP_VERSION__: JSON.stringify(version) },
        test: {
          name: 'client',
          root: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          // happy-dom needs two small corrections before DOMPurify can walk its documents.
          setupFiles: ['src/components/test-support/dompurify-on-happy-dom.ts'],
          // Vant ships its styles as .css imports that Node cannot load on its own.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: { name: 'service', root: 'service', environment: 'node', include: ['test/**/*.test.ts', 'src/**/*.test.ts'] },
      },
      {
        // The contract check runs the client's modules in Node, outside the browser.
        resolve: { alias: { '@': fileURLToPath(new URL('./client/src', import.meta.url)) } },
        test: { name: 'scripts', root: 'scripts', environment: 'node', include: ['**/*.test.ts'] },
      },
    ],
  },
})
