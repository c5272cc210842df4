// Loads the toast's code (host/toastCode.ts, a chunk of its own) for the host's toasts in ui.ts.
import { lazyModule } from './lazyModule'

export type ToastCode = typeof import('./toastCode')

const toastCode = lazyModule(() => import('./toastCode'))

/** The toast's code once it is in, else null. */
export const loadedToasts: () => ToastCode | null = toastCode.loaded
export const loadToasts: () => Promise<ToastCode> = toastCode.load
/** Loads the toast's code ahead of its first use; settles once it is in (or failed to load). */
export const preloadToasts = toastCode.preload
