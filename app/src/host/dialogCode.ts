// The code and styles of the UI kit's dialog, which no first screen draws: loaded with the first modal, or at idle
// time after the first screen.
import { lazyModule } from './lazyModule'

export type Dialogs = typeof import('vant/es/dialog')

const dialogCode = lazyModule(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([module]) => module))

export const loadDialogs: () => Promise<Dialogs> = dialogCode.load
/** Loads the dialog ahead of its first use; settles once it is in (or failed to load). */
export const preloadModal = dialogCode.preload
