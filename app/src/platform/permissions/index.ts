import { defineService } from '../service'
import type { BannerContent, BannerPlacement, PermissionBanner } from './banner'

export type { BannerContent, BannerPlacement, PermissionBanner } from './banner'

/** 1 granted, 0 denied (may be asked again), -1 denied for good. */
export type PermissionAnswer = 1 | 0 | -1

/** What the system answers to a request of Android permissions. */
export interface AndroidPermissionResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface PermissionsService {
  /** Asks the system for full Android permission names ("android.permission.ACCESS_FINE_LOCATION"). */
  requestAndroid(names: string[]): Promise<AndroidPermissionResult>
  requestAndroidPermission(name: string): Promise<PermissionAnswer>
  /** Whether the app may use `name` ("location") on iOS. */
  judgeIosPermission(name: string): Promise<boolean>
  /** Opens this app's page of the system settings. */
  openAppSettings(): void
  gotoAppPermissionSetting(): void
  createBanner(content: BannerContent, placement: BannerPlacement): PermissionBanner
}

/** Granted counts first, then a denial, and a denial for good overrides both. */
export function answerOf(result: AndroidPermissionResult): PermissionAnswer {
  let answer: PermissionAnswer = 0
  if (result.granted.length > 0) answer = 1
  if (result.deniedPresent.length > 0) answer = 0
  if (result.deniedAlways.length > 0) answer = -1
  return answer
}

const LOCATION_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']

type GeoState = 'granted' | 'denied' | 'prompt' | 'unknown'

async function geolocationState(): Promise<GeoState> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    return status.state
  } catch {
    return 'unknown'
  }
}

/** Asking for a position is how a browser shows its location prompt. */
function promptForLocation(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) return resolve(false)
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { timeout: 30000, maximumAge: 600000 },
    )
  })
}

/** Whether the page may use the position, asking the user when the browser has not decided yet. */
async function browserLocationAnswer(): Promise<PermissionAnswer> {
  const before = await geolocationState()
  if (before === 'granted') return 1
  if (before === 'denied') return -1
  const allowed = await promptForLocation()
  if (allowed) return 1
  return (await geolocationState()) === 'denied' ? -1 : 0
}

/** The banner drawn by `createDomBanner`, whose code loads when a banner first shows (it waits for a slow answer). */
function lazyBanner(content: BannerContent, placement: BannerPlacement): PermissionBanner {
  let banner: PermissionBanner | null = null
  let closed = false
  return {
    show() {
      closed = false
      if (banner) return banner.show()
      // without its code the system's own dialog still asks, unexplained
      import('./banner').then(
        ({ createDomBanner }) => {
          banner ??= createDomBanner(content, placement)
          if (!closed) banner.show()
        },
        () => undefined,
      )
    },
    close() {
      closed = true
      banner?.close()
    },
  }
}

function browserPermissions(): PermissionsService {
  const service: PermissionsService = {
    async requestAndroid(names) {
      const result: AndroidPermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
      const location = names.filter((n) => LOCATION_PERMISSIONS.includes(n))
      // Storage and phone calls need no permission in a browser: a file input and a tel: link.
      result.granted.push(...names.filter((n) => !LOCATION_PERMISSIONS.includes(n)))
      if (location.length > 0) {
        const answer = await browserLocationAnswer()
        const bucket = answer === 1 ? result.granted : answer === 0 ? result.deniedPresent : result.deniedAlways
        bucket.push(...location)
      }
      return result
    },
    async requestAndroidPermission(name) {
      return answerOf(await service.requestAndroid([name]))
    },
    async judgeIosPermission(name) {
      if (name !== 'location') return true
      return (await browserLocationAnswer()) === 1
    },
    openAppSettings() {
      // A web page cannot open the browser's site settings; the user changes them there himself.
    },
    gotoAppPermissionSetting() {
      service.openAppSettings()
    },
    createBanner: lazyBanner,
  }
  return service
}

export const permissions = defineService<PermissionsService>(browserPermissions())
