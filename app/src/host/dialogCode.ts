// The code and styles of the UI kit's dialog, which no first screen draws: loaded with the first modal, or at idle
// time after the first screen.
export type Dialogs = typeof import('vant/es/dialog')

let dialogs: Promise<Dialogs> | null = null

export function loadDialogs(): Promise<Dialogs> {
  dialogs ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(
    ([module]) => module,
    (error: unknown) => {
      // tried again with the next modal
      dialogs = null
      throw error
    },
  )
  return dialogs
}

/** Loads the dialog ahead of its first use; settles once it is in (or failed to load). */
export function preloadModal(): Promise<void> {
  return loadDialogs().then(
    () => undefined,
    () => undefined,
  )
}
