import { defineService } from '../service'
import { clipboard } from '../clipboard'

/** An invitation card: a mini-program page where the host can send one, else a link anyone can open. */
export interface ShareCard {
  title: string
  /** the mini-program's page with its query */
  path: string
  /** the same page as a web address */
  link: string
  imageUrl?: string
  miniProgramId?: string
  /** opened on phones without the mini-program */
  webUrl?: string
}

/** "shared": handed to the share sheet; "copied": the link is on the clipboard instead; "cancelled": the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

export interface ShareService {
  share(card: ShareCard): Promise<ShareOutcome>
  /** Keeps a downloaded file on the phone (the downloads folder) and opens it with the phone's app for its type. */
  saveFile(file: Blob, fileName: string): Promise<void>
}

/** The share function of a wrapped native app's SDK (a chat card through WeChat). */
export interface NativeShareBridge {
  shareCard(card: ShareCard): Promise<'shared' | 'cancelled'>
  saveFile(file: Blob, fileName: string): Promise<void>
}

function browserShare(): ShareService {
  return {
    async share(card) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: card.title, url: card.link })
          return 'shared'
        } catch (error) {
          if ((error as Error)?.name === 'AbortError') return 'cancelled'
          // refused outright (no user gesture, not allowed): the clipboard still works
        }
      }
      await clipboard.copy(card.link)
      return 'copied'
    },
    async saveFile(file, fileName) {
      const url = URL.createObjectURL(file)
      const anchor = document.createElement('a')
      anchor.href = url
      anchor.download = fileName
      anchor.style.display = 'none'
      document.body.appendChild(anchor)
      anchor.click()
      anchor.remove()
      // the browser has taken the file by the time the click returns; a later revoke keeps slow engines safe
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    },
  }
}

/** The share service of a wrapped native app: `swapService(share, nativeShare(bridge))` at start. */
export function nativeShare(bridge: NativeShareBridge): ShareService {
  return { share: (card) => bridge.shareCard(card), saveFile: (file, name) => bridge.saveFile(file, name) }
}

export const share = defineService<ShareService>(browserShare())
