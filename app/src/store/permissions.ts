import { showModal } from '@/host/ui'
import { permissions, systemInfo } from '@/platform'
import { mapping, type PermissionName, type PermissionResult } from './permissionTexts'

export const BANNER_DELAY = 500
export const REFUSED_TITLE = '提示'
export const REFUSED_CONTENT = '操作权限已被拒绝，请手动前往设置'
export const REFUSED_CONFIRM = '立即设置'

export interface PermissionContext {
  isIos: boolean
  /** Whether the permission was already granted in this launch. */
  granted: boolean
  record(granted: boolean): void
  openSettings(): void
}

/**
 * Asks the system for `name`, explaining why in a banner that shows only when the system takes longer than
 * 500 ms to answer, that is while its own dialog waits for the user.
 */
export async function requestPermission(name: PermissionName, context: PermissionContext): Promise<PermissionResult> {
  const texts = mapping[name]
  const banner = permissions.createBanner(
    { title: texts.title, text: texts.content },
    { statusBarHeight: systemInfo.get().statusBarHeight, android: !context.isIos },
  )
  const timer = !context.granted && !context.isIos ? setTimeout(() => banner.show(), BANNER_DELAY) : undefined
  try {
    if (context.isIos) return 1
    let result: PermissionResult
    try {
      result = await permissions.requestAndroidPermission(`android.permission.${name}`)
    } catch (error) {
      const failure = (error ?? {}) as { code?: unknown; message?: unknown }
      result = { code: failure.code, message: String(failure.message ?? error) }
    }
    if (result === 1) context.record(true)
    else if (result !== 0) {
      context.record(false)
      void showModal({ title: REFUSED_TITLE, content: REFUSED_CONTENT, confirmText: REFUSED_CONFIRM }).then(({ confirm }) => {
        if (confirm) context.openSettings()
      })
    }
    return result
  } finally {
    clearTimeout(timer)
    banner.close()
  }
}

/** Opens this app's page of the system settings. */
export function openAppSettings(): void {
  permissions.openAppSettings()
}
