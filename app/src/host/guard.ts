import { storage } from '@/platform'
import { addInterceptor, reLaunch } from './navigation'
import { LOGIN_ROUTE } from './pages'

/** Targets that open without a stored token, compared with the whole url, query included. */
const whitelist: (string | RegExp)[] = [
  '/pages/login/register?type=set',
  /^\/pages\/login\/register\?type=\d+(&parentId=[^&]*)?$/,
  '/subpackage/mine/aboutUs?type=userAgreement',
  '/subpackage/mine/aboutUs?type=privacyPolicy',
]

export function isWhitelisted(url: string): boolean {
  return whitelist.some((entry) => (typeof entry === 'string' ? entry === url : entry.test(url)))
}

/** Lets a navigation go on when it is whitelisted or a token is stored; otherwise relaunches at login. */
export function guardNavigation({ url }: { url: string }): boolean {
  if (isWhitelisted(url) || storage.get('token') !== '') return true
  void reLaunch({ url: LOGIN_ROUTE })
  return false
}

/** Guards every page opening and tab switch. */
export function installGuard(): () => void {
  const offOpen = addInterceptor('navigateTo', { invoke: guardNavigation })
  const offTab = addInterceptor('switchTab', { invoke: guardNavigation })
  return () => {
    offOpen()
    offTab()
  }
}
