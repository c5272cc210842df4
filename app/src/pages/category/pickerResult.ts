// The hand-over between a page and the category picker it opens. The picker reports its result through
// the app-wide event "change"; the opener passes a request id in the query and the picker sends it back,
// so the result reaches only the page that opened this picker (the event name is shared with other pickers).
import { usePageEvent } from '@/host/events'
import { navigateTo } from '@/host/navigation'
import { ROUTES } from '@/common/routes'
import { useStore } from '@/store'
import type { PickerMode } from './rules'

export const CHANGE_EVENT = 'change'

export interface CategoryChange {
  /** chosen ids joined with "," */
  ids: string
  /** their names joined with "," */
  names: string
  /** the opener's request id, when it gave one */
  requestId?: string
}

let requestSeq = 0
const newRequestId = () => `category-${Date.now().toString(36)}-${++requestSeq}`

/**
 * For a page that opens the picker: call in its setup. The listener lives as long as the page.
 * `open` hands the current choice over through the store and opens the picker in the given mode.
 */
export function useCategoryPicker(onChange: (result: CategoryChange) => void) {
  let pending = ''
  usePageEvent(CHANGE_EVENT, (payload?: CategoryChange) => {
    if (!pending || payload?.requestId !== pending) return
    pending = ''
    onChange(payload)
  })

  function open(type: PickerMode, current: { categoryId: string; categoryName: string }) {
    const store = useStore()
    store.setCategoryId(current.categoryId)
    store.setCategoryName(current.categoryName)
    pending = newRequestId()
    return navigateTo({ url: `${ROUTES.categoryPicker}?type=${type}&requestId=${encodeURIComponent(pending)}` })
  }

  return { open }
}
