/*
 * Test double for sharing that records each card and file instead of passing them on.
 */
import { vi } from 'vitest'
import type { ShareCard, ShareOutcome, ShareService } from './index'

export function createDouble() {
  const state: { cards: ShareCard[]; saved: { file: Blob; fileName: string }[]; outcome: ShareOutcome } = {
    cards: [],
    saved: [],
    /** what the next shares answer */
    outcome: 'shared',
  }
  // Object.assign returns `state` itself, so an outcome set on the double is what the next share
  // reads.
  return Object.assign(state, {
    share: vi.fn<ShareService['share']>(async (card) => {
      state.cards.push(card)
      return state.outcome
    }),
    saveFile: vi.fn<ShareService['saveFile']>(async (file, fileName) => {
      state.saved.push({ file, fileName })
    }),
  })
}
