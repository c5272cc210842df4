import { systemInfo } from '@/platform'

/** Height of the phone's status bar in px, set at start. */
export let StatusBar = 0
/** Height of the app's own title bar in px (status bar included), set at start. */
export let CustomBar = 45

/** The title bar is 50 px high on Android and 45 px elsewhere, below the status bar. */
export function titleBarHeights(statusBarHeight: number, platform: string): { StatusBar: number; CustomBar: number } {
  return { StatusBar: statusBarHeight, CustomBar: statusBarHeight + (platform === 'android' ? 50 : 45) }
}

/** Reads the system information once and publishes the heights, also as the CSS variables --status-bar and --custom-bar. */
export function initSystemBars(): void {
  const info = systemInfo.get()
  const bars = titleBarHeights(info.statusBarHeight, info.platform)
  StatusBar = bars.StatusBar
  CustomBar = bars.CustomBar
  const root = document.documentElement.style
  root.setProperty('--status-bar', `${StatusBar}px`)
  root.setProperty('--custom-bar', `${CustomBar}px`)
}

/** A size in rpx (750 rpx = the width of the app's column) for inline styles. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
