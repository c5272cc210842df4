// Loads the toast's code (host/toastCode.ts, a chunk of its own) for the host's toasts in ui.ts.
export type ToastCode = typeof import('./toastCode')

let loaded: ToastCode | null = null
let loading: Promise<ToastCode> | null = null

/** The toast's code once it is in, else null. */
export const loadedToasts = (): ToastCode | null => loaded

export function loadToasts(): Promise<ToastCode> {
  loading ??= import('./toastCode').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // tried again with the next toast
      loading = null
      throw error
    },
  )
  return loading
}

/** Loads the toast's code ahead of its first use; settles once it is in (or failed to load). */
export function preloadToasts(): Promise<void> {
  return loadToasts().then(
    () => undefined,
    () => undefined,
  )
}
