// Vant's toast, dialog and icon styles are loaded with the first toast or question rather
// than with the first screen. Calls made before they arrive run afterwards, in the order
// they were made. The loading indicator is the client's own and needs nothing loaded.
import type { DialogFacility } from '../types'
import type { VantDialog } from './dialog-vant'
import { createLoadingIndicator, type LoadingIndicator } from './loading-indicator'

export function createWebDialog(load: () => Promise<VantDialog> = loadVantDialog, indicator: LoadingIndicator = createLoadingIndicator()): DialogFacility {
  let ready: Promise<VantDialog> | undefined
  const dialog = (): Promise<VantDialog> => (ready ??= load())
  return {
    toast: (options) => {
      dialog().then((facility) => facility.toast(options), (error: unknown) => console.error(error))
    },
    showLoading: ({ title, mask }) => indicator.show(title, mask),
    hideLoading: () => indicator.hide(),
    modal: (options) => dialog().then((facility) => facility.modal(options)),
  }
}

async function loadVantDialog(): Promise<VantDialog> {
  const { createVantDialog } = await import('./dialog-vant')
  return createVantDialog()
}
