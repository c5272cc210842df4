import { inject, type App, type ComponentPublicInstance, type Plugin } from 'vue'
import { openOverlay } from './overlays'
import { PAGE_KEY } from './page'

// Every sheet, picker, drawer and dialog of the UI kit is drawn by its popup, so watching the popups is enough to
// let the back button close any of them, without each screen registering its own.
type Popup = ComponentPublicInstance<{ show?: boolean }> & { popupRef?: { value?: HTMLElement } }

const removals = new WeakMap<object, () => void>()

/** Closes a popup as the user's own cancel would: a dialog by its cancel button, anything else as a tap outside. */
function dismissPopup(popup: Popup): boolean {
  if (popup.$parent?.$options.name === 'van-dialog') {
    const cancel = popup.popupRef?.value?.querySelector<HTMLElement>('.van-dialog__cancel')
    // a dialog without a cancel button waits for its answer
    if (!cancel) return false
    cancel.click()
    return true
  }
  popup.$emit('clickOverlay', new MouseEvent('click'))
  popup.$emit('update:show', false)
  return true
}

function track(popup: Popup): void {
  const page = inject(PAGE_KEY, null)
  popup.$watch(
    () => popup.$props.show === true,
    (shown) => {
      const remove = removals.get(popup)
      if (shown && !remove)
        removals.set(
          popup,
          openOverlay(() => dismissPopup(popup), page),
        )
      if (!shown && remove) {
        remove()
        removals.delete(popup)
      }
    },
    { immediate: true },
  )
}

function untrack(popup: Popup): void {
  removals.get(popup)?.()
  removals.delete(popup)
}

/** Lets the back button close the UI kit's open popups, topmost first (installed on the app and in page tests). */
export const vantOverlays: Plugin = {
  install(app: App) {
    app.mixin({
      mounted(this: Popup) {
        if (this.$options.name === 'van-popup') track(this)
      },
      unmounted(this: Popup) {
        if (this.$options.name === 'van-popup') untrack(this)
      },
    })
  },
}
