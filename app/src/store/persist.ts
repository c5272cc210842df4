import type { PiniaPluginContext, StateTree } from 'pinia'
import { storage } from '@/platform'

/** How a store keeps some of its slots across launches, as JSON text under one storage key. */
export interface Persistence<S extends StateTree = StateTree> {
  key: string
  /** The slots that are written. */
  pick: readonly string[]
  /** The written slots read back from the stored text (it may be anything a user or an old version left there). */
  read(text: string): Partial<S>
  /** After the store started, with or without a stored value. */
  restored?(state: S): void
}

function pickSlots(state: StateTree, pick: readonly string[]): StateTree {
  const picked: StateTree = {}
  for (const slot of pick) if (state[slot] !== undefined) picked[slot] = state[slot]
  return picked
}

/**
 * A Pinia plugin: each store named in `stores` reads its slots back when it starts and writes them on every change.
 * A failure to read or write leaves the store as it is.
 */
export function persistedStores(stores: Record<string, Persistence>) {
  return ({ store }: PiniaPluginContext): void => {
    const persistence = stores[store.$id]
    if (!persistence) return
    try {
      const text = storage.get(persistence.key)
      if (text) store.$patch(pickSlots(persistence.read(text), persistence.pick))
      persistence.restored?.(store.$state)
    } catch {
      // a value that cannot be read back is as good as none
    }
    store.$subscribe(
      (_mutation, state) => {
        try {
          storage.set(persistence.key, JSON.stringify(pickSlots(state, persistence.pick)))
        } catch {
          // full or unavailable storage: the next change tries again
        }
      },
      { detached: true },
    )
  }
}
