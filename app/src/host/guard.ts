import { ROUTES } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { storage } from '@/platform'
import { addInterceptor, reLaunch } from './navigation'

/** Targets that open without a stored token, compared with the whole url, query included. */
const whitelist: (string | RegExp)[] = [
  `${ROUTES.register}?type=set`,
  new RegExp(`^${ROUTES.register}\\?type=\\d+(&parentId=[^&]*)?$`),
  `${ROUTES.aboutUs}?type=userAgreement`,
  `${ROUTES.aboutUs}?type=privacyPolicy`,
]

export function isWhitelisted(url: string): boolean {
  return whitelist.some((entry) => (typeof entry === 'string' ? entry === url : entry.test(url)))
}

/** Lets a navigation go on when it is whitelisted or a token is stored; otherwise relaunches at login. */
export function guardNavigation({ url }: { url: string }): boolean {
  if (isWhitelisted(url) || storage.get(STORAGE_KEYS.token) !== '') return true
  void reLaunch({ url: ROUTES.login })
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
