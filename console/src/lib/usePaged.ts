import { reactive } from 'vue'
import { messageOf } from '@/api'

export interface PageQuery {
  page: number
  pageSize: number
}

export interface PageOf<Row> {
  rows: Row[]
  total: number
}

export const PAGE_SIZES = [10, 20, 50, 100]

/**
 * A paged list: the rows of the last answered request only (a slower, older answer never overwrites a newer
 * one), its loading and error states, and a page that stays within the list when the total shrinks.
 */
export function usePaged<Row, Extra extends object = object>(load: (q: PageQuery) => Promise<PageOf<Row> & Extra>, pageSize = 20) {
  let sequence = 0
  const state = reactive({
    rows: [] as Row[],
    total: 0,
    page: 1,
    pageSize,
    loading: false,
    error: '',
    /** the whole last answer, for lists that answer more than the page (today's withdrawal totals) */
    last: undefined as (PageOf<Row> & Extra) | undefined,
    async fetch(): Promise<void> {
      const mine = ++sequence
      state.loading = true
      state.error = ''
      try {
        const answer = await load({ page: state.page, pageSize: state.pageSize })
        if (mine !== sequence) return
        const lastPage = Math.max(1, Math.ceil(answer.total / state.pageSize))
        if (answer.rows.length === 0 && state.page > lastPage) {
          // the rows of the last page were decided away: show the page that is now last
          state.page = lastPage
          return state.fetch()
        }
        state.rows = answer.rows as typeof state.rows
        state.total = answer.total
        state.last = answer as typeof state.last
      } catch (err) {
        if (mine !== sequence) return
        state.error = messageOf(err)
      } finally {
        if (mine === sequence) state.loading = false
      }
    },
    /** after a change of filters: from the first page */
    reload() {
      state.page = 1
      return state.fetch()
    },
    setPage(page: number) {
      state.page = page
      return state.fetch()
    },
    setPageSize(size: number) {
      state.pageSize = size
      state.page = 1
      return state.fetch()
    },
  })
  return state
}

export type Paged<Row> = ReturnType<typeof usePaged<Row>>

/** One record with its loading and error states (a detail screen, the dashboard). */
export function useResource<T>(load: () => Promise<T>) {
  let sequence = 0
  const state = reactive({
    data: undefined as T | undefined,
    loading: false,
    error: '',
    async fetch(): Promise<void> {
      const mine = ++sequence
      state.loading = true
      state.error = ''
      try {
        const data = await load()
        if (mine === sequence) state.data = data as typeof state.data
      } catch (err) {
        if (mine === sequence) state.error = messageOf(err)
      } finally {
        if (mine === sequence) state.loading = false
      }
    },
  })
  return state
}
