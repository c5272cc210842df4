import type { PageInstance } from './page'

/** Something laid over the pages (a dialog, a sheet, a picker, a preview) that the back button closes first. */
interface OpenOverlay {
  /** The page it belongs to; null for what lies over every page (host modals, the picture preview). */
  page: PageInstance | null
  /** Closes it as a cancel would; answers false when it must stay (a modal without a cancel button). */
  dismiss: () => boolean | void
}

const open: OpenOverlay[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/**
 * Registers an overlay that has just opened; answers its removal, to call when it closes by itself. The newest
 * overlay is the topmost one.
 */
export function openOverlay(dismiss: () => boolean | void, page: PageInstance | null = null): () => void {
  const overlay: OpenOverlay = { page, dismiss }
  open.push(overlay)
  changed()
  return () => {
    const index = open.indexOf(overlay)
    if (index < 0) return
    open.splice(index, 1)
    changed()
  }
}

const belongsTo = (overlay: OpenOverlay, page: PageInstance) => overlay.page === null || (overlay.page === page && !page.unloaded)

/** Whether something is open over `page`. */
export function hasOverlay(page: PageInstance): boolean {
  return open.some((overlay) => belongsTo(overlay, page))
}

/**
 * The back action with something open over `page`: the topmost overlay is asked to close. Answers true when
 * there was one (the back action is used up, whether it closed or must stay).
 */
export function dismissTopOverlay(page: PageInstance): boolean {
  const top = [...open].reverse().find((overlay) => belongsTo(overlay, page))
  if (!top) return false
  if (top.dismiss() !== false) {
    open.splice(open.indexOf(top), 1)
    changed()
  }
  return true
}

/** Hears every opening and closing (the host keeps an address-bar entry for open overlays). */
export function watchOverlays(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Forgets every overlay (tests). */
export function resetOverlays(): void {
  open.splice(0)
}
