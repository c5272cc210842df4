/** A module in a chunk of its own, loaded once on first use; a failed load is tried again the next time. */
export function lazyModule<M>(importer: () => Promise<M>) {
  let loaded: M | null = null
  let loading: Promise<M> | null = null
  function load(): Promise<M> {
    loading ??= importer().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null
        throw error
      },
    )
    return loading
  }
  return {
    load,
    /** The module once it is in, else null. */
    loaded: (): M | null => loaded,
    /** Loads it ahead of its first use; settles once it is in (or failed to load). */
    preload: (): Promise<void> =>
      load().then(
        () => undefined,
        () => undefined,
      ),
  }
}
