import type { Component } from 'vue'

/** Window settings of one route. */
export interface PageConfig {
  route: string
  /** Text of the title bar; '' shows a bar without text; null: the page draws its own title area. */
  title: string | null
  pullDownRefresh: boolean
  /** The page has no host title bar and draws its own (TitleBar.vue or a header of its own). */
  ownBar: boolean
  /** Nothing lies below a root page; the back action there leaves the app. */
  root: boolean
  tab: boolean
  /** Transparent overlay without title bar and without scrolling (the update screen). */
  overlay?: boolean
}

export const APP_NAME = '穗田汇'

/** A row of the table: the flags left out are false. */
type PageRow = Pick<PageConfig, 'route' | 'title'> & Partial<Omit<PageConfig, 'route' | 'title'>>

const rows: PageRow[] = [
  { route: '/pages/login/springBoard', title: '', root: true },
  { route: '/pages/login/wxLogin', title: '登录' },
  { route: '/pages/entryInfo/index', title: '入驻资料填写' },
  { route: '/pages/login/register', title: '登录', pullDownRefresh: true },
  { route: '/pages/entryInfo/audit', title: '等待审核', pullDownRefresh: true },
  { route: '/pages/dataEntry/dataEntry', title: '价格录入', pullDownRefresh: true, ownBar: true, root: true, tab: true },
  { route: '/pages/dataEntry/edit', title: '编辑商品' },
  { route: '/pages/dataEntry/editShopp', title: '编辑商品' },
  { route: '/pages/category/category', title: null, ownBar: true },
  { route: '/pages/market/market', title: '行情', pullDownRefresh: true, ownBar: true, root: true, tab: true },
  { route: '/pages/market/details', title: '' },
  { route: '/pages/market/trend', title: '行情走势' },
  { route: '/pages/mine/mine', title: '我的', ownBar: true, root: true, tab: true },
  { route: '/pages/mine/recommend', title: '推荐' },
  { route: '/pages/mine/settings', title: '设置' },
  { route: '/pages/businessCard/businessCard', title: '商家名片' },
  { route: '/pages/mine/accountSecurity', title: '账户安全' },
  { route: '/pages/mine/changePhone', title: '更换绑定手机' },
  { route: '/pages/purchase/purchase', title: null, pullDownRefresh: true, ownBar: true, root: true, tab: true },
  { route: '/pages/purchase/supplier', title: '' },
  { route: '/pages/purchase/buyer', title: '' },
  { route: '/pages/purchase/searchTerms', title: '' },
  { route: '/components/app-update/app-update', title: null, ownBar: true, overlay: true },
  { route: '/subpackage/mine/collect', title: '收藏' },
  { route: '/subpackage/mine/aboutUs', title: '' },
  { route: '/subpackage/myProfile/myProfile', title: '个人资料' },
  { route: '/subpackage/mine/agreement', title: '平台协议' },
  { route: '/subpackage/mine/callRecords', title: '通话记录' },
  { route: '/subpackage/mine/notice', title: '' },
  { route: '/subpackage/tipOff/tipOff', title: '举报' },
  { route: '/subpackage/report/report', title: '举报中心' },
  { route: '/subpackage/report/reportDetail', title: '举报详情' },
  { route: '/subpackage/myEarnings/myEarnings', title: '我的收益' },
  { route: '/subpackage/myEarnings/incomeDetail', title: '收益明细' },
  { route: '/subpackage/myEarnings/withdrawal', title: '提现' },
  { route: '/subpackage/paymentPage/paymentPage', title: '支付方式' },
  { route: '/subpackage/mine/setPassWord', title: '设置支付密码' },
  { route: '/subpackage/purchase/releasePurchase/releasePurchase', title: '发布采购' },
  { route: '/subpackage/purchase/category/category', title: null, ownBar: true },
  { route: '/subpackage/purchase/history/history', title: '历史记录', pullDownRefresh: true },
]

export const pages: readonly PageConfig[] = rows.map((row) => ({
  route: row.route,
  title: row.title,
  pullDownRefresh: row.pullDownRefresh ?? false,
  ownBar: row.ownBar ?? false,
  root: row.root ?? false,
  tab: row.tab ?? false,
  overlay: row.overlay,
}))

/** The four tab pages in the order the page configuration declares them. */
export const tabRoutes = pages.filter((p) => p.tab).map((p) => p.route)

const byRoute = new Map(pages.map((p) => [p.route, p]))

/** Window settings of a route; routes missing from the table get the defaults (title "穗田汇"). */
export function pageConfig(route: string): PageConfig {
  return byRoute.get(route) ?? { route, title: APP_NAME, pullDownRefresh: false, ownBar: false, root: false, tab: false }
}

export function isKnownRoute(route: string): boolean {
  return byRoute.has(route)
}

export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.tab === true
}

type Loader = () => Promise<unknown>

// Every screen is its own chunk: nothing of a page is loaded before it is opened. The loaders of the screens most
// starts open (the springboard, login for a new phone, price entry for a merchant) come with the entry; the table of
// every other screen, with the files each of them needs, is a chunk of its own, loaded with the tab pages after the
// first screen, or by the first page that needs it (the application form and the review screen among them: their
// few starts fetch the table first).
const firstScreens: Record<string, Loader> = import.meta.glob([
  '/src/pages/login/springBoard.vue',
  '/src/pages/login/wxLogin.vue',
  '/src/pages/dataEntry/dataEntry.vue',
])

let screenTable: Promise<Record<string, Loader>> | null = null
/** The loaders of all screens. */
export function loadScreenTable(): Promise<Record<string, Loader>> {
  screenTable ??= import('./pageFiles').then(
    (module) => module.pageFiles,
    (error: unknown) => {
      screenTable = null
      throw error
    },
  )
  return screenTable
}

/** `/pages/a/b` → `/src/pages/a/b.vue`. */
export function componentFile(route: string): string {
  return `/src${route}.vue`
}

// Screens set by tests in place of the files.
const standIns = new Map<string, Component>()

/** Serves `component` as the screen of `route` (tests); null removes it. */
export function setPageComponent(route: string, component: Component | null): void {
  if (component) standIns.set(route, component)
  else standIns.delete(route)
}

/** The lazy loader of a route's screen; it answers null while the screen is not built. */
export function findPageLoader(route: string): () => Promise<Component | null> {
  const standIn = standIns.get(route)
  if (standIn) return async () => standIn
  const file = componentFile(route)
  return async () => {
    const load = firstScreens[file] ?? (await loadScreenTable())[file]
    if (!load) return null
    const mod = (await load()) as { default: Component }
    return mod.default
  }
}

/** Loads the screens of `routes` ahead of time (in the background), so that opening them does not wait. */
export function prefetchPages(routes: readonly string[]): void {
  for (const route of routes) void findPageLoader(route)().catch(() => undefined)
}
