/**
 * The explanation banner drawn above the page while the system asks the user for a permission: why the app
 * wants it, in a white card under the title bar.
 */
export interface BannerContent {
  title: string
  text: string
}

export interface BannerPlacement {
  statusBarHeight: number
  android: boolean
}

export interface PermissionBanner {
  show(): void
  close(): void
}

export const BANNER_ID = 'per-modal'

/** Top of the card: under the status bar and the height of the system's own title area. */
export function bannerTop({ statusBarHeight, android }: BannerPlacement): number {
  return statusBarHeight + (android ? 48 : 44)
}

export function createDomBanner(content: BannerContent, placement: BannerPlacement): PermissionBanner {
  const top = bannerTop(placement)
  const overlay = document.createElement('div')
  overlay.id = BANNER_ID
  overlay.setAttribute('role', 'dialog')
  overlay.style.cssText = 'position:fixed;top:0;left:0;width:100%;height:100%;z-index:3000'

  // The page stays faintly visible under the backdrop, as under any modal mask.
  const backdrop = document.createElement('div')
  backdrop.className = 'per-modal__backdrop'
  backdrop.style.cssText = 'position:absolute;inset:0;background:#444;opacity:0.9'

  const card = document.createElement('div')
  card.className = 'per-modal__card'
  card.style.cssText = `position:absolute;left:5%;width:90%;top:${top}px;height:100px;background:#fff;border-radius:5px`

  const title = document.createElement('div')
  title.className = 'per-modal__title'
  title.textContent = content.title
  title.style.cssText = `position:absolute;top:${top + 5}px;left:8%;height:30px;line-height:30px;color:#000;text-align:left;font-size:16px;font-weight:600`

  const text = document.createElement('div')
  text.className = 'per-modal__text'
  text.textContent = content.text
  text.style.cssText = `position:absolute;top:${top + 35}px;left:8%;width:84%;height:60px;overflow:hidden;white-space:normal;word-break:break-all;font-size:14px;line-height:20px;color:#656563;text-align:left`

  overlay.append(backdrop, card, title, text)
  return {
    show() {
      if (!overlay.isConnected) document.body.appendChild(overlay)
    },
    close() {
      overlay.remove()
    },
  }
}
