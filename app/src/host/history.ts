/**
 * The address bar behind the page stack. Entry `index` of the session is page `index` of the stack,
 * so that the browser's back button can pop pages.
 */
export interface HistoryPort {
  push(url: string, index: number): void
  replace(url: string, index: number): void
  /**
   * Adds an entry after page `index`'s own one while something is open over that page, so that the back button
   * has an entry to leave before it leaves the page (or, on a root page, the app).
   */
  pushOverlayEntry(url: string, index: number): void
  /** Goes back `count` entries without treating it as a user's back action. */
  back(count: number): Promise<void>
}

/** How the memory history writes an overlay's entry. */
export const OVERLAY_ENTRY_MARK = ' (overlay)'

/** History kept in memory, used until the browser's is bound (and in tests). */
export function createMemoryHistory(): HistoryPort & { entries: string[]; index: number } {
  const port = {
    entries: [] as string[],
    index: -1,
    push(url: string, index: number) {
      port.entries.length = index
      port.entries.push(url)
      port.index = index
    },
    replace(url: string, index: number) {
      port.entries[index] = url
      port.entries.length = index + 1
      port.index = index
    },
    pushOverlayEntry(url: string, index: number) {
      port.entries.length = index + 1
      port.entries.push(url + OVERLAY_ENTRY_MARK)
      port.index = index + 1
    },
    async back(count: number) {
      port.index = Math.max(0, port.index - count)
    },
  }
  return port
}
