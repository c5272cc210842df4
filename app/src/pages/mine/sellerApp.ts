// "我要卖货": starts the seller app; when it is missing, offers its download page (Android) or its App Store page (iOS).
import { openAppStorePage } from '@/common/appStore'
import { isIos } from '@/common/common'
import { config } from '@/common/config'
import { showModal } from '@/host/ui'
import { apps } from '@/platform'

export const MISSING_APP_DIALOG = { title: '温馨提示', content: '您还没有此APP,是否下载' }

export async function openSellerApp(): Promise<void> {
  try {
    await apps.launch({ androidPackage: config.sellerAppPackage, iosScheme: config.sellerAppScheme, extra: { order: '' } })
    return
  } catch {
    // not installed: offer it below
  }
  const { confirm } = await showModal(MISSING_APP_DIALOG)
  if (!confirm) return
  if (!isIos()) return apps.openUrl(config.sellerAppDownloadUrl)
  await openAppStorePage(config.sellerAppStoreId)
}
