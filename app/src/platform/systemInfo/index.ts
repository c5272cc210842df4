import { defineService } from '../service'

export type PlatformName = 'ios' | 'android'

export interface SystemInfo {
  /** "ios" for iPhone and iPad, "android" for everything else. */
  platform: PlatformName
  /** The system's own name: "iOS" or "Android". */
  osName: 'iOS' | 'Android'
  /** Height of the phone's status bar in px (0 in an ordinary browser tab). */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** Version name and whole-number version code of this build. */
  appVersion: string
  appVersionCode: number
}

export interface SystemInfoService {
  get(): SystemInfo
}

export const APP_VERSION = '1.1.4'
export const APP_VERSION_CODE = 114

/** iPadOS 13+ reports itself as a Mac; a Mac with a touch screen is an iPad. */
export function platformOf(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

/** The top safe-area inset, which is the status bar of a full-screen web app; 0 in a browser tab. */
function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(height)
}

function browserSystemInfo(): SystemInfoService {
  let statusBarHeight: number | undefined
  return {
    get() {
      statusBarHeight ??= measureStatusBar()
      const platform = platformOf(navigator.userAgent, navigator.maxTouchPoints)
      return {
        platform,
        osName: platform === 'ios' ? 'iOS' : 'Android',
        statusBarHeight,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
      }
    },
  }
}

export const systemInfo = defineService<SystemInfoService>(browserSystemInfo())
