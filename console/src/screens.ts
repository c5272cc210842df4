import {
  consoleAccounts,
  consoleApplications,
  consoleAuditLog,
  consoleCategories,
  consoleDashboard,
  consoleNotices,
  consoleReleases,
  consoleReports,
  consoleSmsOutbox,
  consoleWithdrawals,
  staffMayCall,
  type ConsoleAccess,
  type StaffRole,
} from '@sth/contract'

export type ScreenName =
  'dashboard' | 'applications' | 'categories' | 'reports' | 'accounts' | 'withdrawals' | 'notices' | 'releases' | 'smsOutbox' | 'auditLog'

export interface Screen {
  name: ScreenName
  path: string
  title: string
  /** who may open it: the access of the list it shows */
  access: ConsoleAccess
  /** offered only while the server sends SMS through its sandbox */
  sandboxOnly?: boolean
}

/** The menu, in its order. */
export const SCREENS: readonly Screen[] = [
  { name: 'dashboard', path: '/dashboard', title: '工作台', access: consoleDashboard.access },
  { name: 'applications', path: '/applications', title: '入驻审核', access: consoleApplications.access },
  { name: 'categories', path: '/categories', title: '类目审核', access: consoleCategories.access },
  { name: 'reports', path: '/reports', title: '举报处理', access: consoleReports.access },
  { name: 'accounts', path: '/accounts', title: '账号管理', access: consoleAccounts.access },
  { name: 'withdrawals', path: '/withdrawals', title: '提现审核', access: consoleWithdrawals.access },
  { name: 'notices', path: '/notices', title: '公告管理', access: consoleNotices.access },
  { name: 'releases', path: '/releases', title: '版本发布', access: consoleReleases.access },
  { name: 'smsOutbox', path: '/sms-outbox', title: '短信发件箱', access: consoleSmsOutbox.access, sandboxOnly: true },
  { name: 'auditLog', path: '/audit-log', title: '操作日志', access: consoleAuditLog.access },
]

export interface Viewer {
  role: StaffRole | undefined
  sandboxSms: boolean
}

export function mayOpen(screen: Screen | ScreenName, viewer: Viewer): boolean {
  const s = typeof screen === 'string' ? SCREENS.find((x) => x.name === screen) : screen
  if (!s) return false
  if (s.sandboxOnly && !viewer.sandboxSms) return false
  return staffMayCall(s.access, viewer.role)
}

export const menuOf = (viewer: Viewer) => SCREENS.filter((s) => mayOpen(s, viewer))

export const screenNamed = (name: ScreenName) => SCREENS.find((s) => s.name === name)!
