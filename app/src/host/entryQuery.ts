import { ROUTES } from '@/common/routes'
import type { PageUrl } from './url'

// Every start goes through the springboard, which loses the address the app was opened at. An inviter's link to
// the login screen carries the inviter in its query, so that query (and only the login route's) is handed to the
// login screen when the springboard sends the user there.
let pendingLoginQuery = ''

/** Remembers the query of the address the app was opened at, when that address is the login screen. */
export function rememberEntryAddress(route: string, search: string): void {
  pendingLoginQuery = route === ROUTES.login ? search.replace(/^\?/, '') : ''
}

/**
 * The page the springboard leaves for: the login screen without a query of its own gets the entry query. The
 * query is kept for this one move away from the springboard, wherever it goes.
 */
export function leavingSpringBoard(target: PageUrl, fromRoute: string | undefined): PageUrl {
  if (fromRoute !== ROUTES.springBoard || !pendingLoginQuery) return target
  const search = pendingLoginQuery
  pendingLoginQuery = ''
  if (target.route !== ROUTES.login || target.search !== '') return target
  return { route: target.route, search, url: `${target.route}?${search}` }
}
