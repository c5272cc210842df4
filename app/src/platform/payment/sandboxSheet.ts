import { createApp } from 'vue'
import { openOverlay } from '@/host/overlays'
import { PaymentError } from './index'
import SandboxSheet from './SandboxSheet.vue'

export type SandboxOutcome = 'paid' | 'cancel' | 'fail'

/** Shows the sandbox payment sheet over the app until the user pays or leaves it. */
export function openSandboxSheet(prepayId: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const settle = (outcome: SandboxOutcome) => {
      if (settled) return
      settled = true
      closeOverlay()
      if (outcome === 'paid') resolve()
      else reject(new PaymentError(outcome))
    }
    const app = createApp(SandboxSheet, {
      prepayId,
      onSettle: settle,
      // the sheet is taken down once it has slid out
      onClosed: () => {
        app.unmount()
        host.remove()
      },
    })
    const sheet = app.mount(host) as unknown as { dismiss(): void }
    // the back button leaves the sheet unpaid, as its close mark does
    const closeOverlay = openOverlay(() => sheet.dismiss())
  })
}
