import { showModal } from '@/host/ui'
import { geolocation, mapService, permissions, systemInfo, type PermissionAnswer } from '@/platform'
import { useStore } from '@/store'

export const CLICK_GUARD_MS = 3000
export const LOCATION_NOTICE = {
  title: '您已拒绝定位,请开启',
  content: '使用您的位置信息，用于提供基于商品位置的服务展示等功能',
  confirmText: '去设置',
}

/** The screen state the click guard keeps its flag in; a screen starts it as `{ noClick: true }`. */
export interface ClickGuard {
  noClick: boolean
}

/** Runs `action` on the first tap and ignores further taps for 3000 ms. */
export function noMultipleClicks<A>(guard: ClickGuard, action: (arg?: A) => unknown, arg?: A): void {
  if (!guard.noClick) return
  guard.noClick = false
  if (arg === undefined || arg === null) action()
  else action(arg)
  setTimeout(() => {
    guard.noClick = true
  }, CLICK_GUARD_MS)
}

/** True on iPhone and iPad. */
export function isIos(): boolean {
  return systemInfo.get().platform === 'ios'
}

/** The location notice: the user refused the location, offer the way to the settings. */
export async function getAuthorize(): Promise<void> {
  const { confirm } = await showModal(LOCATION_NOTICE)
  if (confirm) permissions.gotoAppPermissionSetting()
}

/** Refreshes the location record from the phone's position; answers whether it was refreshed. Silent on failure. */
export async function getLocation(): Promise<boolean> {
  try {
    const position = await geolocation.getCurrentPosition()
    const places = await mapService.reverseGeocode(position)
    if (places.length === 0) return false
    useStore().setLocationStatus(places[0])
    return true
  } catch {
    return false
  }
}

/**
 * The location authorisation check: when the app may use the location it refreshes the record once and answers
 * granted (1 on Android, true on iOS); otherwise it shows the location notice and answers 0 / -1 or false.
 */
export async function getLocationAuth(): Promise<PermissionAnswer | boolean> {
  if (isIos()) {
    if (await permissions.judgeIosPermission('location')) {
      await getLocation()
      return true
    }
    void getAuthorize()
    return false
  }
  const answer = await permissions.requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION')
  if (answer === 1) {
    await getLocation()
    return 1
  }
  void getAuthorize()
  return answer
}
