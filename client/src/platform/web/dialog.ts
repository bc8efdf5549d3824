// Vant's toast, dialog and icon styles are loaded with the first toast or question rather
// than with the first screen. Calls made before they arrive run afterwards, in the order
// they were made. The loading indicator is the client's own and needs nothing loaded. A load
// that fails (the network gone) is tried again by the next toast or question.
import type { DialogFacility } from '../types'
import type { VantDialog } from './dialog-vant'
import { loadedOnce } from './loaded-on-first-call'
import { createLoadingIndicator, type LoadingIndicator } from './loading-indicator'

export function createWebDialog(load: () => Promise<VantDialog> = loadVantDialog, indicator: LoadingIndicator = createLoadingIndicator()): DialogFacility {
  const dialog = loadedOnce(load)
  // A question can only be open once the dialogs' code has arrived.
  let loaded: VantDialog | undefined
  const ready = (): Promise<VantDialog> => dialog().then((facility) => (loaded = facility))
  return {
    toast: (options) => {
      ready().then((facility) => facility.toast(options), (error: unknown) => console.error(error))
    },
    showLoading: ({ title, mask }) => indicator.show(title, mask),
    hideLoading: () => indicator.hide(),
    modal: (options) => ready().then((facility) => facility.modal(options)),
    dismissModal: () => loaded?.dismissModal() ?? false,
  }
}

async function loadVantDialog(): Promise<VantDialog> {
  const { createVantDialog } = await import('./dialog-vant')
  return createVantDialog()
}

/** Fetches the dialogs' code ahead of the first toast, so that a toast saying the network is gone has it at hand. */
export function preloadVantDialog(): void {
  import('./dialog-vant').catch(() => {})
}
