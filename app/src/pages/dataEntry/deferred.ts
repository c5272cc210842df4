import { shallowRef, type Component } from 'vue'
import { showToast } from '@/host/ui'

export const PART_FAILED = '加载失败，请重试'

// The chunks of deferred parts under way, so that page tests can wait for what a screen loads after its first paint.
const underWay = new Set<Promise<unknown>>()

/** Counts `loading` as under way until it settles; answers it. */
export function deferredLoad<T>(loading: Promise<T>): Promise<T> {
  underWay.add(loading)
  const done = () => void underWay.delete(loading)
  loading.then(done, done)
  return loading
}

/** Settles once no deferred load is under way any more, loads started meanwhile included. */
export async function deferredLoadsSettled(): Promise<void> {
  while (underWay.size) await Promise.allSettled([...underWay])
}

/**
 * A part of a screen in a chunk of its own, loaded once it is wanted: `component` stays null until then.
 * `load` tells the user when the chunk could not be fetched (and tries again next time); `preload` is silent.
 */
export function deferredPart<C extends Component>(loader: () => Promise<{ default: C }>) {
  const component = shallowRef<C | null>(null)
  let loading: Promise<C | null> | null = null
  function fetch(): Promise<C | null> {
    loading ??= deferredLoad(
      loader().then(
        (module) => (component.value = module.default),
        () => {
          loading = null
          return null
        },
      ),
    )
    return loading
  }
  async function load(): Promise<C | null> {
    const loaded = await fetch()
    if (!loaded) showToast({ title: PART_FAILED, icon: 'none' })
    return loaded
  }
  return { component, load, preload: () => void fetch() }
}
