// Rules of the account centre: the menu rows of the "我的" tab, the rows of settings and account security, and the
// masked phone number those screens show. The pages only draw the rows and run the row's action.
import { ROUTES } from '@/common/routes'

/** What a row does: open the route it carries, or one of the tab's own actions. */
export type RowAction = { route: string } | { action: 'customerService' | 'sellerApp' | 'logout' | 'cancelAccount' }

export interface MenuRow {
  text: string
  /** Name of the Vant icon drawn before the text. */
  icon: string
  run: RowAction
}

export interface MenuContext {
  ios: boolean
  /** The account's `isPrincipal`: only principals see the referral entry. */
  isPrincipal: boolean
}

/** The rows of the menu card, in order. Earnings, call records and referral are not offered on iOS. */
export function menuRows({ ios, isPrincipal }: MenuContext): MenuRow[] {
  const rows: (MenuRow | false)[] = [
    !ios && { text: '我的收益', icon: 'balance-o', run: { route: ROUTES.myEarnings } },
    { text: '我的资料', icon: 'user-o', run: { route: ROUTES.myProfile } },
    !ios && { text: '通话记录', icon: 'phone-circle-o', run: { route: ROUTES.callRecords } },
    // the merchants kept on their cards; no other screen leads to the list
    { text: '收藏', icon: 'star-o', run: { route: ROUTES.collect } },
    !ios && isPrincipal && { text: '推荐', icon: 'friends-o', run: { route: ROUTES.recommend } },
    { text: '客服', icon: 'service-o', run: { action: 'customerService' } },
    { text: '举报中心', icon: 'warning-o', run: { route: `${ROUTES.reportCentre}?status=1` } },
    { text: '我要卖货', icon: 'shop-o', run: { action: 'sellerApp' } },
  ]
  return rows.filter((row): row is MenuRow => row !== false)
}

/** The second card of the tab. */
export const SETTINGS_ROW: MenuRow = { text: '设置', icon: 'setting-o', run: { route: ROUTES.settings } }

/** The fixed version label of the settings screen. */
export const VERSION_LABEL = 'v2.0.0'

export interface SettingsRow {
  text: string
  /** A route to open, an action, or nothing (the version row). */
  run: RowAction | null
  value?: string
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { text: '账户安全', run: { route: ROUTES.accountSecurity } },
  { text: '关于我们', run: { route: `${ROUTES.aboutUs}?type=aboutUs` } },
  { text: '平台协议', run: { route: ROUTES.agreement } },
  { text: '版本信息', run: null, value: VERSION_LABEL },
  { text: '退出登录', run: { action: 'logout' } },
]

/** The rows of account security below the phone row. */
export const SECURITY_ROWS: readonly SettingsRow[] = [
  { text: '更换绑定手机', run: { route: `${ROUTES.changePhone}?type=1` } },
  { text: '修改密码', run: { route: `${ROUTES.changePhone}?type=2` } },
  { text: '支付密码', run: { route: ROUTES.setPayPassword } },
  { text: '注销账号', run: { action: 'cancelAccount' } },
]

/**
 * The phone as these screens show it: in the first run of eleven digits the middle four become "****"; a value
 * without such a run is shown as it is.
 */
export function maskPhone(value: string | null | undefined): string {
  const text = value ?? ''
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

/** The popularity figure: 0 when the record has none. */
export function popularityOf(record: { collectAccountNum?: number | null } | null | undefined): number {
  const value = record?.collectAccountNum
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The score after "信誉分：", empty when the record has none. */
export function scoreText(record: { reputationScore?: number | null } | null | undefined): string {
  const value = record?.reputationScore
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export const POPULARITY_TIP = '由被联系的次数决定'
export const SERVICE_TOAST = '请在微信小程序端打开'
export const LOGOUT_DIALOG = { title: '提示', content: '确定退出登录吗？' }
export const CANCEL_DIALOG = { title: '系统提示', content: '确定要注销账号吗？' }
export const CANCELLED_TOAST = '注销成功'
