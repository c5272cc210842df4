import { createBrowserHistory } from './browserHistory'
import { rememberEntryAddress } from './entryQuery'
import { fireAppHide, fireAppShow } from './lifecycle'
import { browserMovedTo, reLaunch, setAppVisible, useHistory } from './navigation'
import { ROUTES } from '@/common/routes'
import { prefetchPages, tabRoutes } from './pages'

/** Binds the stack to the address bar and the app's show/hide to the page visibility, then opens the entry page. */
export async function startHost(): Promise<void> {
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
  whenIdle(() => prefetchPages(tabRoutes))
}

function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 3000 })
  else setTimeout(task, 1500)
}
