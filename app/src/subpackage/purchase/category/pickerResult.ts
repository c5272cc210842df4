// The publish form's side of the procurement category picker. As with the goods picker, the opener passes a
// request id and the picker sends it back with the app-wide "change", so only this opener takes the answer.
import { ROUTES } from '@/common/routes'
import { usePageEvent } from '@/host/events'
import { navigateTo } from '@/host/navigation'
import { CHANGE_EVENT } from '@/pages/category/pickerResult'
import { useStore } from '@/store'
import type { PurchaseCategory, PurchaseCategoryChange } from './rules'

let requestSeq = 0
const newRequestId = () => `purchase-category-${Date.now().toString(36)}-${++requestSeq}`

/** Call in the opener's setup; the listener lives as long as its page. */
export function usePurchaseCategoryPicker(onChange: (path: PurchaseCategory) => void) {
  let pending = ''
  usePageEvent(CHANGE_EVENT, (payload?: PurchaseCategoryChange) => {
    if (!pending || payload?.requestId !== pending) return
    pending = ''
    const { requestId: _requestId, ...path } = payload
    onChange(path)
  })

  /** Opens the picker with the level-three category chosen so far marked (handed over through the store). */
  function open(current: { categoryThreeId?: number; categoryThreeName?: string }) {
    const store = useStore()
    store.setCategoryId(current.categoryThreeId != null ? String(current.categoryThreeId) : '')
    store.setCategoryName(current.categoryThreeName ?? '')
    pending = newRequestId()
    return navigateTo({ url: `${ROUTES.purchaseCategory}?type=read&requestId=${encodeURIComponent(pending)}` })
  }

  return { open }
}
