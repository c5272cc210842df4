// Opening an App Store page: when the store cannot be opened, a dialog shows why and offers to copy the reason.
import { showModal } from '@/host/ui'
import { apps, clipboard } from '@/platform'

export const STORE_FAILURE_TITLE = '跳转到appStore失败'
export const STORE_FAILURE_TEXT = '请向app反馈，错误信息：'
export const COPY_FAILURE = '复制错误信息'

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure ?? ''))

export async function openAppStorePage(storeId: string): Promise<void> {
  try {
    await apps.openAppStore(storeId)
  } catch (failure) {
    const message = messageOf(failure)
    const answer = await showModal({
      title: STORE_FAILURE_TITLE,
      content: STORE_FAILURE_TEXT + message,
      confirmText: COPY_FAILURE,
      showCancel: false,
    })
    if (answer.confirm) await clipboard.copy(message).catch(() => undefined)
  }
}
