import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { currentPage } from './navigation'
import { PAGE_KEY, type Hook, type HookName, type PageInstance, type PageScrollEvent } from './page'
import type { PageQuery } from './url'

export type { PageQuery } from './url'
export type { PageScrollEvent } from './page'

/** The page the calling component belongs to (undefined outside a page). */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends HookName>(name: K, hook: Hook<K>): void {
  const page = usePage()
  if (!page) {
    if (import.meta.env.DEV) console.warn(`[host] on${name[0].toUpperCase()}${name.slice(1)} called outside a page`)
    return
  }
  page.hooks[name].add(hook)
  onBeforeUnmount(() => page.hooks[name].delete(hook))
}

/** Once, when the page opens, with its query (values decoded). */
export const onLoad = (hook: (query: PageQuery) => unknown) => register('load', hook)
/** Each time the page comes on top or the app returns to the foreground, starting right after load. */
export const onShow = (hook: () => unknown) => register('show', hook)
/** When another page covers it, a tab is switched away or the app goes to the background. */
export const onHide = (hook: () => unknown) => register('hide', hook)
/** When the page is closed. */
export const onUnload = (hook: () => unknown) => register('unload', hook)
/** The user pulled the page down (only on routes with pull-down refresh). */
export const onPullDownRefresh = (hook: () => unknown) => register('pullDownRefresh', hook)
/** The page was scrolled to its bottom. */
export const onReachBottom = (hook: () => unknown) => register('reachBottom', hook)
export const onPageScroll = (hook: (event: PageScrollEvent) => unknown) => register('pageScroll', hook)
/** The user's back action; answer true to refuse it. */
export const onBackPress = (hook: (event: { from: 'backbutton' }) => boolean | void) => register('backPress', hook)

/** Closes the pull-down refresh indicator of the current page. */
export function stopPullDownRefresh(): void {
  const page = currentPage()
  if (page) page.refreshing.value = false
}

/** Opens the pull-down refresh indicator of the current page and runs its refresh hooks. */
export function startPullDownRefresh(): void {
  const page = currentPage()
  if (page?.config.pullDownRefresh) page.refreshing.value = true
}

type AppHook = () => void
const appShowHooks = new Set<AppHook>()
const appHideHooks = new Set<AppHook>()

function registerApp(hooks: Set<AppHook>, hook: AppHook): () => void {
  hooks.add(hook)
  const off = () => hooks.delete(hook)
  if (getCurrentInstance()) onBeforeUnmount(off)
  return off
}

/** The app comes to the foreground (also once right after the start). Answers a function that removes the hook. */
export const onAppShow = (hook: AppHook) => registerApp(appShowHooks, hook)
/** The app goes to the background. */
export const onAppHide = (hook: AppHook) => registerApp(appHideHooks, hook)

export function fireAppShow(): void {
  for (const hook of [...appShowHooks]) hook()
}

export function fireAppHide(): void {
  for (const hook of [...appHideHooks]) hook()
}
