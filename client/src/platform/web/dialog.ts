// Vant's toast, dialog and icon styles are loaded with the first dialog rather than with the
// first screen. Calls made before they arrive run afterwards, in the order they were made.
import type { DialogFacility } from '../types'

export function createWebDialog(load: () => Promise<DialogFacility> = loadVantDialog): DialogFacility {
  let ready: Promise<DialogFacility> | undefined
  const dialog = (): Promise<DialogFacility> => (ready ??= load())
  const later = (call: (facility: DialogFacility) => void): void => {
    dialog().then(call, (error: unknown) => console.error(error))
  }
  return {
    toast: (options) => later((facility) => facility.toast(options)),
    showLoading: (options) => later((facility) => facility.showLoading(options)),
    hideLoading: () => {
      // Nothing can be up before the dialogs have loaded.
      if (ready) later((facility) => facility.hideLoading())
    },
    modal: (options) => dialog().then((facility) => facility.modal(options)),
  }
}

async function loadVantDialog(): Promise<DialogFacility> {
  const { createVantDialog } = await import('./dialog-vant')
  return createVantDialog()
}
