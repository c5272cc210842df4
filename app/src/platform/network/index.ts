/*
 * Reports connectivity from `navigator.onLine` and the window's `online` and `offline` events.
 */
import { defineService } from '../service'

export interface NetworkStatus {
  isConnected: boolean
}

export interface NetworkService {
  status(): NetworkStatus
  /** Calls `listener` on every change of connectivity; returns the unsubscribe function. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}

function browserNetwork(): NetworkService {
  return {
    status: () => ({ isConnected: navigator.onLine }),
    onStatusChange(listener) {
      // Kept as named functions because `removeEventListener` needs the same references. Each
      // subscription has its own pair, so a listener subscribed twice is called twice, and each
      // unsubscribe ends just one of them.
      const online = () => listener({ isConnected: true })
      const offline = () => listener({ isConnected: false })
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}

export const network = defineService<NetworkService>(browserNetwork())
