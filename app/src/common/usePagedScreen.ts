import { ref } from 'vue'
import { onReachBottom } from '@/host/lifecycle'
import { usePagedList, type PageAnswer, type PageRequest } from './paging'
import { useRequest } from './useRequest'

/**
 * The list of a screen that shows one paged list: `fetchPage` asks for one page (under the loading toast when
 * `loading` is given). `reload()` loads page 1 and sets `failed` when it did not arrive; reaching the bottom loads
 * the next page, or page 1 again after a failed one. `restart()` first empties the list, for a changed filter whose
 * rows must not stand under the old one's.
 */
export function usePagedScreen<T>(fetchPage: (page: PageRequest) => Promise<PageAnswer<T>>, options: { pageSize: number; loading?: string }) {
  const page = useRequest(fetchPage, options.loading === undefined ? {} : { loading: options.loading })
  const paged = usePagedList<T>(
    async (query) => {
      const answer = await page.execute(query)
      if (!answer) throw page.error.value
      return answer
    },
    { pageSize: options.pageSize },
  )
  const first = useRequest(() => paged.reload().then(() => true))
  const more = useRequest(() => paged.loadMore())
  const failed = ref(false)

  async function reload() {
    failed.value = !(await first.execute())
  }

  function restart() {
    paged.list.value = []
    void reload()
  }

  onReachBottom(() => (failed.value ? void reload() : void more.execute()))
  return { ...paged, failed, reload, restart }
}
