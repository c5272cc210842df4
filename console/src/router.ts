import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { onSessionGone } from '@/api'
import { forget, hasToken, loadMe, session, viewer } from '@/session'
import { menuOf, mayOpen, type ScreenName } from '@/screens'
import ConsoleLayout from '@/layout/ConsoleLayout.vue'
import SignIn from '@/views/SignIn.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** the screen (and so the menu entry and the access) a route belongs to */
    screen?: ScreenName
    public?: boolean
    title?: string
  }
}

const screen = (name: ScreenName, title: string) => ({ screen: name, title })

const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'signIn', component: SignIn, meta: { public: true, title: '登录' } },
  {
    path: '/',
    component: ConsoleLayout,
    redirect: '/dashboard',
    children: [
      { path: 'dashboard', name: 'dashboard', component: () => import('@/views/DashboardView.vue'), meta: screen('dashboard', '工作台') },
      {
        path: 'applications',
        name: 'applications',
        component: () => import('@/views/ApplicationsView.vue'),
        meta: screen('applications', '入驻审核'),
      },
      {
        path: 'applications/:id(\\d+)',
        name: 'application',
        component: () => import('@/views/ApplicationDetail.vue'),
        meta: screen('applications', '入驻申请详情'),
      },
      { path: 'categories', name: 'categories', component: () => import('@/views/CategoriesView.vue'), meta: screen('categories', '类目审核') },
      { path: 'reports', name: 'reports', component: () => import('@/views/ReportsView.vue'), meta: screen('reports', '举报处理') },
      { path: 'reports/:id(\\d+)', name: 'report', component: () => import('@/views/ReportDetail.vue'), meta: screen('reports', '举报详情') },
      { path: 'accounts', name: 'accounts', component: () => import('@/views/AccountsView.vue'), meta: screen('accounts', '账号管理') },
      { path: 'accounts/:id(\\d+)', name: 'account', component: () => import('@/views/AccountDetail.vue'), meta: screen('accounts', '账号详情') },
      { path: 'withdrawals', name: 'withdrawals', component: () => import('@/views/WithdrawalsView.vue'), meta: screen('withdrawals', '提现审核') },
      { path: 'notices', name: 'notices', component: () => import('@/views/NoticesView.vue'), meta: screen('notices', '公告管理') },
      { path: 'releases', name: 'releases', component: () => import('@/views/ReleasesView.vue'), meta: screen('releases', '版本发布') },
      { path: 'sms-outbox', name: 'smsOutbox', component: () => import('@/views/SmsOutboxView.vue'), meta: screen('smsOutbox', '短信发件箱') },
      { path: 'audit-log', name: 'auditLog', component: () => import('@/views/AuditLogView.vue'), meta: screen('auditLog', '操作日志') },
      { path: ':rest(.*)*', name: 'notFound', component: () => import('@/views/NotFound.vue'), meta: { title: '页面不存在' } },
    ],
  },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  if (to.meta.public) return hasToken() && session.me ? { name: 'dashboard' } : true
  if (!hasToken()) return { name: 'signIn', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  if (!session.me) {
    try {
      await loadMe()
    } catch {
      // a 401 went back to sign-in through onSessionGone; any other failure shows the layout's retry
      return hasToken() ? true : { name: 'signIn', query: { redirect: to.fullPath } }
    }
  }
  if (to.meta.screen && !mayOpen(to.meta.screen, viewer())) {
    ElMessage.warning('无权访问该页面')
    return menuOf(viewer())[0]?.path ?? { name: 'signIn' }
  }
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - 穗田汇 运营后台` : '穗田汇 运营后台'
})

onSessionGone(() => {
  forget()
  const current = router.currentRoute.value
  if (!current.meta.public) void router.replace({ name: 'signIn', query: { redirect: current.fullPath } })
})
