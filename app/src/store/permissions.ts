import { showModal } from '@/host/ui'
import { permissions, systemInfo, type PermissionAnswer } from '@/platform'

export type PermissionName = 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'CALL_PHONE'
export type PermissionMutation = 'SET_WRITE_EXTERNAL_STORAGE' | 'SET_ACCESS_FINE_LOCATION' | 'SET_CALL_PHONE'

export interface PermissionTexts {
  title: string
  content: string
  methods: PermissionMutation
}

/** The explanation shown while the system asks, and the mutation that records the permission. */
export const mapping: Record<PermissionName, PermissionTexts> = {
  WRITE_EXTERNAL_STORAGE: {
    title: '存储空间/照片权限申请使用说明',
    content: '使用该功能用于上传您的照片/图片/视频，更换头像等场景中读取和写入相册和文件内容。',
    methods: 'SET_WRITE_EXTERNAL_STORAGE',
  },
  ACCESS_FINE_LOCATION: {
    title: '地理位置权限申请使用说明',
    content: '使用您的位置信息，用于提供基于商品位置的服务展示等功能。',
    methods: 'SET_ACCESS_FINE_LOCATION',
  },
  CALL_PHONE: {
    title: '拨打/管理电话权限申请使用说明',
    content: '使用该功能，用于您在需要联系商家、客服等场景时使用',
    methods: 'SET_CALL_PHONE',
  },
}

export const BANNER_DELAY = 500
export const REFUSED_TITLE = '提示'
export const REFUSED_CONTENT = '操作权限已被拒绝，请手动前往设置'
export const REFUSED_CONFIRM = '立即设置'

/** 1, 0, -1, or the failure of the system request itself. */
export type PermissionResult = PermissionAnswer | { code: unknown; message: string }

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
