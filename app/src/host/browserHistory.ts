import type { HistoryPort } from './history'

interface EntryState {
  hostIndex: number
  /** The entry kept while something is open over page `hostIndex` (it lies after the page's own entry). */
  overlay?: true
}

function indexOf(state: unknown): number | undefined {
  const index = (state as EntryState | null)?.hostIndex
  return typeof index === 'number' ? index : undefined
}

const isOverlayEntry = (state: unknown) => (state as EntryState | null)?.overlay === true

/**
 * The browser's session history as the stack's address bar. `onUserMove` hears the page index of the entry the
 * user went to with the back or forward button, and whether it is an overlay's entry; moves the host makes itself
 * are not reported.
 */
export function createBrowserHistory(onUserMove: (index: number, overlayEntry: boolean) => void): HistoryPort & { startIndex: number | undefined } {
  let expected: (() => void) | null = null
  window.addEventListener('popstate', (event) => {
    if (expected) {
      const done = expected
      expected = null
      done()
      return
    }
    const index = indexOf(event.state)
    onUserMove(index ?? 0, isOverlayEntry(event.state))
  })
  const startState: unknown = window.history.state
  const startIndex = indexOf(startState)
  const base = import.meta.env.BASE_URL.replace(/\/$/, '')
  const href = (url: string) => base + url
  return {
    // after a reload the browser is still on a later entry of the previous run (an overlay's lies one further)
    startIndex: startIndex === undefined ? undefined : startIndex + (isOverlayEntry(startState) ? 1 : 0),
    push(url, index) {
      window.history.pushState({ hostIndex: index } satisfies EntryState, '', href(url))
    },
    replace(url, index) {
      window.history.replaceState({ hostIndex: index } satisfies EntryState, '', href(url))
    },
    pushOverlayEntry(url, index) {
      window.history.pushState({ hostIndex: index, overlay: true } satisfies EntryState, '', href(url))
    },
    back(count) {
      if (count <= 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          expected = null
          resolve()
        }, 500)
        expected = () => {
          clearTimeout(timer)
          resolve()
        }
        window.history.go(-count)
      })
    },
  }
}
