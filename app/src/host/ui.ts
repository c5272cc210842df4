import type { ToastWrapperInstance } from 'vant'
import { loadDialogs, type Dialogs } from './dialogCode'
import { openOverlay } from './overlays'
import { loadedToasts, loadToasts, type ToastCode } from './toastLoader'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** ms, 1500 by default */
  duration?: number
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

// Asked for while the toast's code is loading: shown once it is in, in the order asked, unless hidden before.
let waitingMessage: Required<ToastOptions> | null = null
let waitingLoading: Required<LoadingOptions> | null = null
let loadingFirst = false

function showWhenLoaded(): void {
  loadToasts().then(
    (code) => {
      const loading = waitingLoading
      const message = waitingMessage
      waitingLoading = waitingMessage = null
      if (loading && loadingFirst) openLoading(code, loading)
      if (message) openMessage(code, message)
      if (loading && !loadingFirst) openLoading(code, loading)
    },
    () => {
      waitingLoading = waitingMessage = null
    },
  )
}

const toastTypes = { none: 'text', success: 'success', error: 'fail' } as const

function openMessage(code: ToastCode, { title, icon, duration, mask }: Required<ToastOptions>): void {
  messageToast?.close()
  const toast = code.showToast({
    type: toastTypes[icon],
    message: title,
    duration,
    forbidClick: mask,
    className: 'host-toast',
    onClose: () => {
      if (messageToast === toast) messageToast = null
    },
  })
  messageToast = toast
}

function openLoading(code: ToastCode, { title, mask }: Required<LoadingOptions>): void {
  if (loadingToast) {
    loadingToast.message = title
    return
  }
  loadingToast = code.showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'host-loading' })
}

/** A short message; a new one replaces the one still showing. */
export function showToast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
  const options = { title, icon, duration, mask }
  const code = loadedToasts()
  if (code) return openMessage(code, options)
  if (!waitingLoading) loadingFirst = false
  waitingMessage = options
  showWhenLoaded()
}

export function hideToast(): void {
  waitingMessage = null
  messageToast?.close()
  messageToast = null
}

/** The busy indicator; it stays until hideLoading. */
export function showLoading({ title = '', mask = true }: LoadingOptions = {}): void {
  const options = { title, mask }
  const code = loadedToasts()
  if (code) return openLoading(code, options)
  if (!waitingLoading && !waitingMessage) loadingFirst = true
  // a second call while the first waits changes its title, as it would on screen
  waitingLoading = waitingLoading ? { ...waitingLoading, title } : options
  showWhenLoaded()
}

/** Closes the busy indicator only; a message toast stays. */
export function hideLoading(): void {
  waitingLoading = null
  loadingToast?.close()
  loadingToast = null
}

let modalQueue: Promise<unknown> = Promise.resolve()

// The modal on screen: the back button answers it with cancel when it has a cancel button, and never
// goes past it to the page below.
function openModal(options: ModalOptions): Promise<ModalAnswer> {
  const cancellable = options.showCancel ?? true
  let closeOverlay = () => {}
  let answered = false
  const answer = new Promise<ModalAnswer>((resolve) => {
    closeOverlay = openOverlay(() => {
      if (!cancellable) return false
      answered = true
      void loadDialogs().then(
        ({ closeDialog }) => closeDialog(),
        () => undefined,
      )
      resolve({ confirm: false, cancel: true })
    })
    loadDialogs().then(
      (module) => {
        // answered by the back button while its code was loading: it is not shown any more
        if (!answered) void askDialog(module, options).then(resolve)
      },
      // without its code no dialog can be shown: it counts as cancelled, and the next one tries again
      () => resolve({ confirm: false, cancel: true }),
    )
  })
  return answer.finally(() => closeOverlay())
}

function askDialog({ showDialog }: Dialogs, options: ModalOptions): Promise<ModalAnswer> {
  return showDialog({
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
    // every modal is answered: the back button must not close it unanswered
    closeOnPopstate: false,
    className: 'host-modal',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

/**
 * A modal dialog answering which button was tapped. Dialogs asked for while one is open wait their turn,
 * so each of them reaches the user.
 */
export function showModal(options: ModalOptions): Promise<ModalAnswer> {
  const answer = modalQueue.then(() => openModal(options))
  modalQueue = answer.catch(() => undefined)
  return answer
}

export interface PreviewOptions {
  urls: string[]
  /** The index (or the address) of the picture shown first. */
  current?: number | string
}

/** The full-screen picture preview; its code loads the first time it is used. */
export async function previewImage(options: PreviewOptions): Promise<void> {
  if (options.urls.length === 0) return
  const { openPreview } = await import('./preview')
  openPreview(options)
}
