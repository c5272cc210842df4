import { createBrowserHistory } from './browserHistory'
import { rememberEntryAddress } from './entryQuery'
import { fireAppHide, fireAppShow } from './lifecycle'
import { browserMovedTo, reLaunch, setAppVisible, useHistory } from './navigation'
import { likelyFirstScreen } from '@/common/account'
import { ROUTES } from '@/common/routes'
import { prefetchPages, tabRoutes } from './pages'
import { loadPlaceholder } from './placeholder'
import { preloadModal } from './dialogCode'
import { preloadToasts } from './toastLoader'
import { loadPermissionRequests } from '@/store'
// Every start opens the springboard first: it comes with the entry instead of a round trip after it.
import '@/pages/login/springBoard.vue'

/** How long the loading of other screens waits for a first screen that does not say when its data are in. */
export const FIRST_SCREEN_WAIT_MS = 5000

let firstScreenDone: () => void = () => {}
const firstScreenData = new Promise<void>((resolve) => (firstScreenDone = resolve))
let firstScreenSettled: Promise<void> | null = null

/**
 * Called by a first screen once its start-up requests have settled (answered or failed). Later calls do nothing.
 */
export function firstScreenReady(): void {
  firstScreenDone()
}

/**
 * Runs `task` at idle time once the first screen has painted what its data brought, pictures included, or after
 * FIRST_SCREEN_WAIT_MS at the latest: background loading then no longer competes with that screen.
 */
export function afterFirstScreen(task: () => void): void {
  firstScreenSettled ??= Promise.race([
    firstScreenData.then(afterPictures),
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
  ])
  void firstScreenSettled.then(() => whenIdle(task))
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

const arrived = (img: HTMLImageElement) =>
  img.complete ? undefined : new Promise((resolve) => ['load', 'error'].forEach((event) => img.addEventListener(event, resolve, { once: true })))

/** After the paint that follows the arrival (or failure) of the pictures the document shows. */
async function afterPictures(): Promise<void> {
  await nextFrame()
  await Promise.all([...document.images].map(arrived))
  await nextFrame()
  await nextFrame()
}

/** Binds the stack to the address bar and the app's show/hide to the page visibility, then opens the entry page. */
export async function startHost(): Promise<void> {
  // the screen the springboard will most likely open loads beside the springboard's own request
  prefetchPages([likelyFirstScreen()])
  rememberEntryAddress(window.location.pathname.slice(import.meta.env.BASE_URL.length - 1), window.location.search)
  const history = createBrowserHistory((index, overlayEntry) => void browserMovedTo(index, overlayEntry))
  // A reload starts again at the entry page: return to the first entry of the previous run.
  if (history.startIndex) await history.back(history.startIndex)
  useHistory(history)

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      setAppVisible(false)
      fireAppHide()
    } else {
      fireAppShow()
      setAppVisible(true)
    }
  })

  fireAppShow()
  await reLaunch({ url: ROUTES.springBoard })
  afterFirstScreen(() => {
    prefetchPages(tabRoutes)
    void loadPlaceholder()
    void preloadModal()
    void preloadToasts()
    void loadPermissionRequests().catch(() => undefined)
  })
}

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 3000 })
  else setTimeout(task, 1500)
}
