import { ref, shallowRef, type Ref } from 'vue'
import { showToast } from '@/host/ui'

export const NO_MORE_DATA = '没有数据了'

/** Whether a page after `pageNum` exists: the number of pages, `total / pageSize` rounded up, is greater. */
export function hasNextPage(total: number, pageSize: number, pageNum: number): boolean {
  return Math.ceil(total / pageSize) > pageNum
}

/** The page number to load when the user reaches the bottom, or null when the list is complete. */
export function nextPage(total: number, pageSize: number, pageNum: number): number | null {
  return hasNextPage(total, pageSize, pageNum) ? pageNum + 1 : null
}

export interface PageRequest {
  pageNum: number
  pageSize: number
}

export interface PageAnswer<T> {
  list: T[]
  total: number
}

export interface PagedList<T> {
  list: Ref<T[]>
  total: Ref<number>
  pageNum: Ref<number>
  loading: Ref<boolean>
  /** True once the last page is shown. */
  finished: Ref<boolean>
  /** Loads page 1 and replaces the rows. */
  reload(): Promise<void>
  /** Loads the next page and appends it, or shows "没有数据了" when there is none. */
  loadMore(): Promise<void>
}

/**
 * The paged list every screen uses: `fetchPage` asks the server for one page and answers its rows and `total`
 * (from `data.list` or the top-level `rows`, as the path has it). A failed page keeps the rows and the page number.
 */
export function usePagedList<T>(fetchPage: (page: PageRequest) => Promise<PageAnswer<T>>, { pageSize = 10 } = {}): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNum = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  // A reload makes the answers of earlier requests stale.
  let generation = 0

  async function load(page: number): Promise<void> {
    const ticket = generation
    loading.value = true
    try {
      const answer = await fetchPage({ pageNum: page, pageSize })
      if (ticket !== generation) return
      list.value = page === 1 ? answer.list : [...list.value, ...answer.list]
      total.value = answer.total
      pageNum.value = page
      finished.value = !hasNextPage(answer.total, pageSize, page)
    } finally {
      if (ticket === generation) loading.value = false
    }
  }

  return {
    list,
    total,
    pageNum,
    loading,
    finished,
    reload() {
      generation++
      return load(1)
    },
    async loadMore() {
      if (loading.value) return
      const page = nextPage(total.value, pageSize, pageNum.value)
      if (page === null) {
        showToast({ title: NO_MORE_DATA, icon: 'none' })
        return
      }
      await load(page)
    },
  }
}
