// The permissions the store asks for, the explanation of each and the mutation that records it. The request itself
// (store/permissions.ts, with the platform's permission service and the refusal dialog) loads with the first request.
import type { PermissionAnswer } from '@/platform'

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

/** 1, 0, -1, or the failure of the system request itself. */
export type PermissionResult = PermissionAnswer | { code: unknown; message: string }
