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
export const ENTRY_ROUTE = '/pages/login/springBoard'
export const LOGIN_ROUTE = '/pages/login/wxLogin'

type Row = [route: string, title: string | null, pullDownRefresh: boolean, ownBar: boolean, root: boolean, tab: boolean]

const Y = true
const N = false

// route, title, pull-down refresh, own bar, root, tab
const rows: Row[] = [
  ['/pages/login/springBoard', '', N, N, Y, N],
  ['/pages/login/wxLogin', '登录', N, N, N, N],
  ['/pages/entryInfo/index', '入驻资料填写', N, N, N, N],
  ['/pages/login/register', '登录', Y, N, N, N],
  ['/pages/entryInfo/audit', '等待审核', Y, N, N, N],
  ['/pages/dataEntry/dataEntry', '价格录入', Y, Y, Y, Y],
  ['/pages/dataEntry/edit', '编辑商品', N, N, N, N],
  ['/pages/dataEntry/editShopp', '编辑商品', N, N, N, N],
  ['/pages/category/category', null, N, Y, N, N],
  ['/pages/market/market', '行情', Y, Y, Y, Y],
  ['/pages/market/details', '', N, N, N, N],
  ['/pages/mine/mine', '我的', N, Y, Y, Y],
  ['/pages/mine/recommend', '推荐', N, N, N, N],
  ['/pages/mine/settings', '设置', N, N, N, N],
  ['/pages/businessCard/businessCard', '商家名片', N, N, N, N],
  ['/pages/mine/accountSecurity', '账户安全', N, N, N, N],
  ['/pages/mine/changePhone', '更换绑定手机', N, N, N, N],
  ['/pages/purchase/purchase', null, Y, Y, Y, Y],
  ['/pages/purchase/supplier', '', N, N, N, N],
  ['/pages/purchase/buyer', '', N, N, N, N],
  ['/pages/purchase/searchTerms', '', N, N, N, N],
  ['/components/app-update/app-update', null, N, Y, N, N],
  ['/subpackage/mine/collect', '收藏', N, N, N, N],
  ['/subpackage/mine/aboutUs', '', N, N, N, N],
  ['/subpackage/myProfile/myProfile', '个人资料', N, N, N, N],
  ['/subpackage/mine/agreement', '平台协议', N, N, N, N],
  ['/subpackage/mine/callRecords', '通话记录', N, N, N, N],
  ['/subpackage/mine/notice', '', N, N, N, N],
  ['/subpackage/tipOff/tipOff', '举报', N, N, N, N],
  ['/subpackage/report/report', '举报中心', N, N, N, N],
  ['/subpackage/report/reportDetail', '举报详情', N, N, N, N],
  ['/subpackage/myEarnings/myEarnings', '我的收益', N, N, N, N],
  ['/subpackage/myEarnings/incomeDetail', '收益明细', N, N, N, N],
  ['/subpackage/myEarnings/withdrawal', '提现', N, N, N, N],
  ['/subpackage/paymentPage/paymentPage', '支付方式', N, N, N, N],
  ['/subpackage/mine/setPassWord', '设置支付密码', N, N, N, N],
  ['/subpackage/purchase/releasePurchase/releasePurchase', '发布采购', N, N, N, N],
  ['/subpackage/purchase/category/category', null, N, Y, N, N],
  ['/subpackage/purchase/history/history', '历史记录', Y, N, N, N],
]

export const pages: readonly PageConfig[] = rows.map(([route, title, pullDownRefresh, ownBar, root, tab]) => ({
  route,
  title,
  pullDownRefresh,
  ownBar,
  root,
  tab,
  overlay: route === '/components/app-update/app-update' || undefined,
}))

/** The four tab pages in the order the page configuration declares them. */
export const tabRoutes = ['/pages/dataEntry/dataEntry', '/pages/market/market', '/pages/mine/mine', '/pages/purchase/purchase']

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

// Every screen is its own chunk: nothing of a page is loaded before it is opened.
const files: Record<string, Loader> = {
  ...import.meta.glob(['/src/pages/**/*.vue', '/src/subpackage/**/*.vue', '/src/components/app-update/app-update.vue']),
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

/** The lazy loader of a route's screen, or null while the screen is not built. */
export function findPageLoader(route: string): (() => Promise<Component>) | null {
  const standIn = standIns.get(route)
  if (standIn) return async () => standIn
  const load = files[componentFile(route)]
  if (!load) return null
  return async () => {
    const mod = (await load()) as { default: Component }
    return mod.default
  }
}

/** Loads the screens of `routes` ahead of time (in the background), so that opening them does not wait. */
export function prefetchPages(routes: readonly string[]): void {
  for (const route of routes) void findPageLoader(route)?.().catch(() => undefined)
}
