import { watch, type Ref } from 'vue'
import { acknowledgeReport } from '@sth/contract'
import { callApi } from '@/common/api'
import { ROUTES } from '@/common/routes'
import { navigateTo } from '@/host/navigation'
import { showModal } from '@/host/ui'
import { useStore, type Store } from '@/store'
import { decideNotices, mergeNotices, noticeKey, type Notice, type NoticePage } from './notices'

/** The notices of one store: decided by each page for the state that arrived, then opened together. */
interface Announcer {
  decisions: Notice[][]
  /** Keys of the notices waiting in the dialog queue or on screen. */
  pending: Set<string>
}

const announcers = new WeakMap<Store, Announcer>()

function announcerOf(store: Store): Announcer {
  let announcer = announcers.get(store)
  if (!announcer) announcers.set(store, (announcer = { decisions: [], pending: new Set() }))
  return announcer
}

/** Marks the record read; a failure is left alone: the record comes again with a later state. */
function known(id: number) {
  callApi(acknowledgeReport, { id, reportLeerType: 1 }).catch(() => {})
}

async function inform(notice: Notice) {
  const answer = await showModal({ title: notice.title, content: notice.content, showCancel: notice.showCancel, confirmText: notice.confirmText })
  if (notice.appeal && answer.confirm) void navigateTo({ url: ROUTES.reportCentre })
  if (notice.recordId !== undefined) known(notice.recordId)
}

/**
 * Opens the sanction notices of a tab page each time a report state arrives in the store. `isShow` is the page's
 * flag of the ban notice, which the page clears on each showing.
 */
export function useSanctionNotices(page: NoticePage, isShow: Ref<boolean>): void {
  const store = useStore()
  const announcer = announcerOf(store)

  // Both tab pages see the same state in the same flush; their notices go out together once both have decided,
  // so that the ban notice leads and no notice reaches the user twice.
  function announce(notices: Notice[]) {
    if (notices.length === 0) return
    if (announcer.decisions.push(notices) > 1) return
    queueMicrotask(() => {
      const merged = mergeNotices(announcer.decisions, announcer.pending)
      announcer.decisions = []
      // in this order through the host's dialog queue, which opens them one after another
      for (const notice of merged) {
        const key = noticeKey(notice)
        announcer.pending.add(key)
        void inform(notice).finally(() => announcer.pending.delete(key))
      }
    })
  }

  watch(
    () => store.useReporeStore,
    (state) => {
      const decision = decideNotices({ page, state, banNoticeShown: isShow.value })
      isShow.value = decision.banNoticeShown
      announce(decision.notices)
    },
  )
}
