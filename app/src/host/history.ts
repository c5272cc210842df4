/**
 * The address bar behind the page stack. Entry `index` of the session is page `index` of the stack,
 * so that the browser's back button can pop pages.
 */
export interface HistoryPort {
  push(url: string, index: number): void
  replace(url: string, index: number): void
  /** Goes back `count` entries without treating it as a user's back action. */
  back(count: number): Promise<void>
}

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
    async back(count: number) {
      port.index = Math.max(0, port.index - count)
    },
  }
  return port
}
