// A pop-up over a screen closes at the phone's back key, as a question does, instead of the
// screen stepping back from under it. The runtime offers the back key to the screen's latest
// handler first, so a pop-up opened over a screen that asks before leaving is closed first.
// On a tab screen, where the back key would otherwise leave the client, the runtime keeps a
// history entry above the screen while the pop-up is open.
import type { Ref } from 'vue'
import { onBackPress, trackPopUp } from '@/runtime/hooks'

export function useClosedByBack(shown: Ref<boolean>): void {
  trackPopUp(shown)
  onBackPress((cause) => {
    if (cause !== 'backbutton' || !shown.value) return false
    shown.value = false
    return true
  })
}
