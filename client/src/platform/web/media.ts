// Pictures on the web: a hidden file input for picking, Vant's viewer for looking.
import type { MediaFacility } from '../types'

/** Whether the file's name ends in one of the extensions (compared without case). */
export function hasExtension(fileName: string, extensions: readonly string[]): boolean {
  const dot = fileName.lastIndexOf('.')
  if (dot < 0) return false
  const extension = fileName.slice(dot + 1).toLowerCase()
  return extensions.some((allowed) => allowed.toLowerCase() === extension)
}

function pickImage({ extensions }: { extensions: readonly string[] }): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = extensions.map((extension) => '.' + extension).join(',')
    input.style.display = 'none'
    const finish = (file: File | undefined): void => {
      input.remove()
      resolve(file)
    }
    // The accept list only guides the browser's chooser; a name outside it is refused here.
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file && hasExtension(file.name, extensions) ? file : undefined)
    })
    input.addEventListener('cancel', () => finish(undefined))
    document.body.append(input)
    input.click()
  })
}

// The viewer covers the screen wholly: through a see-through backdrop the screen's own title would
// show under the counter. The counter is left out for a single picture.
function previewImage({ urls, current = 0 }: { urls: readonly string[]; current?: number }): void {
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
    showImagePreview({ images: [...urls], startPosition: current, closeable: true, showIndex: urls.length > 1, overlayStyle: { background: '#000' } }),
  )
}

/** The picture half of the media facility; the players come from media-players.ts. */
export function createWebMedia(): Pick<MediaFacility, 'pickImage' | 'previewImage'> {
  return { pickImage, previewImage }
}
