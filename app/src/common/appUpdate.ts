// The release check of every start, and the rules of the update screen it opens.
import { watch } from 'vue'
import { getAppVersion, getIosVersion, type ResponseOf } from '@sth/contract'
import { currentPage, navigateTo, settled } from '@/host/navigation'
import { showModal } from '@/host/ui'
import { installer, systemInfo, type PackageKind, type PlatformName } from '@/platform'
import { callApi } from './api'
import { openAppStorePage } from './appStore'
import { config } from './config'
import { ROUTES } from './routes'
import { useRequest } from './useRequest'

export type ReleaseRecord = ResponseOf<typeof getAppVersion>[number]

/** The record the update screen gets: `edition_force` 1 while it may not be closed. */
export type UpdateRecord = ReleaseRecord & { edition_force: 0 | 1 }

export const APP_UPDATE_ROUTE = '/components/app-update/app-update'
export const UPDATE_SCREEN_DELAY_MS = 500

export const IOS_DIALOG = { title: '检测到有新版本！', content: '请升级app到最新版本！', confirmText: '立即升级', cancelText: '暂不升级' }

export type UpdateStep =
  | { kind: 'none' }
  /** Android, `shichang` 1: the release is fetched outside the app. */
  | { kind: 'outside'; url: string }
  | { kind: 'screen'; record: UpdateRecord }
  | { kind: 'appStore'; forced: boolean }

/** A version code written as a whole number, or null. */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim()
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null
}

/** What the start does about the newest release of the platform (the first record of its dictionary). */
export function updateStep(platform: PlatformName, installedCode: number, releases: readonly ReleaseRecord[] | null | undefined): UpdateStep {
  const release = releases?.[0]
  const code = release ? wholeNumber(release.dictLabel) : null
  if (!release || code === null || installedCode >= code) return { kind: 'none' }
  if (platform === 'ios') return { kind: 'appStore', forced: release.cssClass !== '0' }
  if (release.shichang === 1) return { kind: 'outside', url: release.dictValue }
  return { kind: 'screen', record: { ...release, edition_force: release.dictSort === 1 ? 1 : 0 } }
}

/** An address with ".apk" anywhere in it is a full installer; anything else a resource update. */
export function packageKind(url: string): PackageKind {
  return url.includes('.apk') ? 'installer' : 'resource'
}

/** Bytes as megabytes with two decimals. */
export function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / (1024 * 1024)).toFixed(2)
}

export function downloadText(downloadedBytes: number, totalBytes: number): string {
  return `正在下载，请稍后 (${megabytes(downloadedBytes)}/${megabytes(totalBytes)}M)`
}

export function updateScreenUrl(record: UpdateRecord): string {
  return `${APP_UPDATE_ROUTE}?obj=${encodeURIComponent(JSON.stringify(record))}`
}

/** The record of the screen's `obj` query, or null when it is not one. */
export function parseUpdateRecord(obj: string | undefined): UpdateRecord | null {
  let value: unknown
  try {
    value = JSON.parse(obj ?? '')
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const record = value as Partial<UpdateRecord>
  if (typeof record.dictValue !== 'string') return null
  return {
    ...(record as UpdateRecord),
    remark: typeof record.remark === 'string' ? record.remark : '',
    edition_force: record.edition_force === 1 ? 1 : 0,
  }
}

/**
 * Resolves once the start's routing has left the springboard: the relaunch it ends with would close a screen
 * opened over it.
 */
async function afterStartRouting(): Promise<void> {
  await settled()
  await new Promise<void>((resolve) => {
    let done = false
    const stop = watch(
      () => currentPage()?.route,
      (route) => {
        if (done || !route || route === ROUTES.springBoard) return
        done = true
        queueMicrotask(() => stop())
        resolve()
      },
      { immediate: true },
    )
  })
}

async function offerAppStore(forced: boolean): Promise<void> {
  const { confirm } = await showModal({ ...IOS_DIALOG, showCancel: !forced })
  if (confirm) await openAppStorePage(config.appStoreId)
}

/**
 * The check at start: asks for the newest release of the platform and offers it when it is newer than this build.
 * A refused request offers nothing (the API client has told the user).
 */
export async function checkAppUpdate(): Promise<void> {
  const platform = systemInfo.get().platform
  const installedCode = installer.installedVersionCode()
  const answer = await useRequest(() => callApi(platform === 'ios' ? getIosVersion : getAppVersion)).execute()
  if (!answer) return
  const step = updateStep(platform, installedCode, answer.data)
  if (step.kind === 'outside') installer.leaveFor(step.url)
  else if (step.kind === 'appStore') await offerAppStore(step.forced)
  else if (step.kind === 'screen') {
    await new Promise((resolve) => setTimeout(resolve, UPDATE_SCREEN_DELAY_MS))
    await afterStartRouting()
    await navigateTo({ url: updateScreenUrl(step.record) })
  }
}
