import { getCurrentInstance, inject, onMounted, onUnmounted, watch, type App, type Plugin, type SetupContext } from 'vue'
import { openOverlay } from './overlays'
import { PAGE_KEY } from './page'

// Every sheet, picker, drawer and dialog of the UI kit is drawn by its popup, so watching the popups is enough to
// let the back button close any of them, without each screen registering its own. The popup's own setup is wrapped
// (the app is built without the Options API, so a global mixin would never run). No first screen draws a popup, so
// its module stays out of the entry: the build has it announce itself when it runs (`popupRegistry` in
// vite.config.ts), into `globalThis.__sthPopups`, before or after this module ran.
type PopupProps = { show?: boolean }
type PopupSetup = (props: PopupProps, context: SetupContext) => unknown

/** Closes a popup as the user's own cancel would: a dialog by its cancel button, anything else as a tap outside. */
function dismisser(emit: SetupContext['emit']): () => boolean {
  const instance = getCurrentInstance()
  return () => {
    if (instance?.parent?.type.name === 'van-dialog') {
      // Vant exposes the popup's element on its instance
      const popupRef = (instance.proxy as { popupRef?: { value?: HTMLElement } } | null)?.popupRef
      const cancel = popupRef?.value?.querySelector<HTMLElement>('.van-dialog__cancel')
      // a dialog without a cancel button waits for its answer
      if (!cancel) return false
      cancel.click()
      return true
    }
    emit('clickOverlay', new MouseEvent('click'))
    emit('update:show', false)
    return true
  }
}

/** From its mounting on, an open popup is an overlay of the page it is on. */
function track(props: PopupProps, emit: SetupContext['emit']): void {
  const page = inject(PAGE_KEY, null)
  const dismiss = dismisser(emit)
  let remove: (() => void) | null = null
  onMounted(() => {
    watch(
      () => props.show === true,
      (shown) => {
        if (shown && !remove) remove = openOverlay(dismiss, page)
        if (!shown && remove) {
          remove()
          remove = null
        }
      },
      { immediate: true },
    )
  })
  onUnmounted(() => {
    remove?.()
    remove = null
  })
}

// Only the popups of the apps that installed the plugin: the UI kit's toasts and its function-call dialog are apps
// of their own, which the back button leaves alone (the host's modal registers itself).
const apps = new WeakSet<App>()
const wrapped = new WeakSet<object>()

/** Wraps the setup of the UI kit's popup component (once): its instances in the apps of the plugin are tracked. */
export function trackPopups(component: object): void {
  if (wrapped.has(component)) return
  wrapped.add(component)
  const popup = component as { setup: PopupSetup }
  const setup = popup.setup
  popup.setup = (props, context) => {
    const app = getCurrentInstance()?.appContext.app
    if (app && apps.has(app)) track(props, context.emit)
    return setup(props, context)
  }
}

/** What the popup module announces itself to (a plain list until this module has run). */
type PopupRegistry = { push(component: object): unknown }
const registry = globalThis as { __sthPopups?: PopupRegistry | object[] }
const announced = Array.isArray(registry.__sthPopups) ? registry.__sthPopups : []
registry.__sthPopups = { push: trackPopups }
announced.forEach(trackPopups)

/** Lets the back button close the UI kit's open popups, topmost first (installed on the app and in page tests). */
export const vantOverlays: Plugin = {
  install(app: App) {
    apps.add(app)
  },
}
