/*
 * Plays connectivity for tests: `emit` changes the state that `status` reads, then tells the
 * subscribed listeners.
 */
import type { NetworkService, NetworkStatus } from './index'

export interface NetworkDouble extends NetworkService {
  /** Reports a change of connectivity to every listener. */
  emit(isConnected: boolean): void
  listenerCount(): number
}

export function createDouble(): NetworkDouble {
  const listeners = new Set<(status: NetworkStatus) => void>()
  let current: NetworkStatus = { isConnected: true }
  return {
    status: () => ({ ...current }),
    onStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    emit(isConnected) {
      current = { isConnected }
      // Iterating over a copy keeps the round fixed: a listener unsubscribed by an earlier one is
      // still called this time.
      for (const listener of [...listeners]) listener({ isConnected })
    },
    listenerCount: () => listeners.size,
  }
}
