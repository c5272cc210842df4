import mitt from 'mitt'
import { getCurrentInstance, onBeforeUnmount } from 'vue'

// a listener names the payload type of its event; the bus carries any payload
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (payload?: any) => void

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const bus = mitt<Record<string, any>>()
// $once wraps the handler; this finds the wrapper when $off is given the original.
const onceWrappers = new Map<Handler, Handler>()

/** Listens to an app-wide event until $off. */
export function $on(name: string, handler: Handler): void {
  bus.on(name, handler)
}

/** Listens to the next emission of an event only. */
export function $once(name: string, handler: Handler): void {
  const wrapper: Handler = (payload) => {
    $off(name, handler)
    handler(payload)
  }
  onceWrappers.set(handler, wrapper)
  bus.on(name, wrapper)
}

/** Removes a listener; without a handler, every listener of the event. */
export function $off(name: string, handler?: Handler): void {
  if (!handler) {
    bus.off(name)
    return
  }
  const wrapper = onceWrappers.get(handler)
  if (wrapper) {
    onceWrappers.delete(handler)
    bus.off(name, wrapper)
  }
  bus.off(name, handler)
}

export function $emit(name: string, payload?: unknown): void {
  bus.emit(name, payload)
}

/** Listens while the calling page (or component) is alive; the listener goes away when it unloads. */
export function usePageEvent(name: string, handler: Handler): () => void {
  $on(name, handler)
  const off = () => $off(name, handler)
  if (getCurrentInstance()) onBeforeUnmount(off)
  return off
}
