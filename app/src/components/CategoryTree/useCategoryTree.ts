// The state of a category tree on screen: the loaded tree, the selected level-one node, its groups as a confirmed
// search leaves them, and the loading of the tree for that search. A picker page makes one and hands it to
// <CategoryTree>; it marks the nodes itself and calls `refresh()` after changing marks.
import { ref, shallowRef, triggerRef } from 'vue'
import { getCategoryAll, type RequestOf } from '@sth/contract'
import { readUserInfo } from '@/common/account'
import { httpRequest, httpTokenRequest } from '@/common/http'
import { useRequest } from '@/common/useRequest'
import { groupsOf, searchGroups, type GroupNode, type RootNode } from './tree'

const treeRequest = { url: getCategoryAll.path, method: getCategoryAll.method }

export function useCategoryTree() {
  const roots = shallowRef<RootNode[]>([])
  const active = shallowRef<RootNode | undefined>()
  /** The groups on screen: the selected node's, cut down by a confirmed search. */
  const groups = shallowRef<GroupNode[]>([])
  let allGroups: GroupNode[] = []
  /** The last confirmed search text, sent with later tree loads. */
  const query = ref('')
  const searchText = ref('')

  // a guest asks without the token (public call) and without the own id
  const request = useRequest(
    (guest: boolean, data: RequestOf<typeof getCategoryAll>) =>
      guest ? httpRequest<RootNode[]>(treeRequest, data) : httpTokenRequest<RootNode[]>(treeRequest, data),
    { loading: '加载中' },
  )

  /** The tree for the confirmed search, or undefined when the load failed. It is not shown until `show`. */
  async function load({ guest = false } = {}): Promise<RootNode[] | undefined> {
    const answer = await request.execute(guest, { categoryName: query.value, userId: guest ? '' : String(readUserInfo()?.id ?? '') })
    return answer && (answer.data ?? [])
  }

  /** Shows a (re)loaded tree from its first node; a confirmed search still in the box still applies. */
  function show(nodes: RootNode[]) {
    roots.value = nodes
    selectRoot(nodes[0])
  }

  function selectRoot(root: RootNode | undefined) {
    active.value = root
    allGroups = groupsOf(roots.value, root)
    groups.value = searchGroups(allGroups, searchText.value.trim() === query.value ? query.value : '')
  }

  /** A tap on a level-one node: a search confirmed under another node does not carry over. */
  function chooseRoot(root: RootNode) {
    searchText.value = ''
    query.value = ''
    selectRoot(root)
  }

  function search() {
    query.value = searchText.value.trim()
    groups.value = searchGroups(allGroups, query.value)
  }

  /** Typing in the box; emptying it shows the whole groups again (the confirmed text stays until the next search). */
  function input(text: string) {
    searchText.value = text
    if (!text) groups.value = allGroups
  }

  /** The group as the tree holds it, with the tiles a search left out of `group`. */
  const wholeGroup = (group: GroupNode) => allGroups.find((g) => g.id === group.id) ?? group

  /** Draws the tiles again after their marks changed in place. */
  const refresh = () => triggerRef(groups)

  return { roots, active, groups, searchText, load, show, chooseRoot, search, input, wholeGroup, refresh }
}

export type CategoryTree = ReturnType<typeof useCategoryTree>
