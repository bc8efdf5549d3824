// The data pdf.js reads besides its code, copied into the build under /pdfjs/ so that the document
// screen reads it from the client's own origin: the character maps and standard fonts for text whose
// font a file does not embed (much Chinese text is set that way), the image decoders' wasm and the
// colour profile. The dev server serves the same folders from the package.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, normalize } from 'node:path'
import type { Plugin } from 'vite'

const FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const
const PREFIX = 'pdfjs'

function packageRoot(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
}

function filesOf(folder: string): string[] {
  return readdirSync(folder).filter((name) => statSync(join(folder, name)).isFile() && !name.startsWith('LICENSE'))
}

export function pdfViewerFiles(): Plugin {
  const root = packageRoot()
  return {
    name: 'quorvel-pdf-viewer-files',
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of filesOf(join(root, folder))) {
          this.emitFile({ type: 'asset', fileName: `${PREFIX}/${folder}/${name}`, source: readFileSync(join(root, folder, name)) })
        }
      }
    },
    configureServer(server) {
      server.middlewares.use(`/${PREFIX}/`, (request, response, next) => {
        const path = normalize(decodeURIComponent((request.url ?? '').split('?')[0] ?? ''))
        const [folder, name, ...rest] = path.split('/').filter(Boolean)
        if (!FOLDERS.includes(folder as (typeof FOLDERS)[number]) || !name || rest.length > 0 || !filesOf(join(root, folder ?? '')).includes(name)) return next()
        createReadStream(join(root, folder ?? '', name)).pipe(response)
      })
    },
  }
}
