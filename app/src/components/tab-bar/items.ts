import { ROUTES } from '@/common/routes'

export interface TabBarItem {
  id: number
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  /** Switching to this tab makes sure a location is known. */
  isAuth: boolean
}

const icon = (name: string) => `${import.meta.env.BASE_URL}static/tabBar/${name}.png`

export const TAB_BAR_ITEMS: readonly TabBarItem[] = [
  { id: 0, pagePath: ROUTES.priceEntry, text: '录入', iconPath: icon('typeIn'), selectedIconPath: icon('typeIn_cur'), isAuth: false },
  { id: 1, pagePath: ROUTES.market, text: '行情', iconPath: icon('market'), selectedIconPath: icon('market_cur'), isAuth: true },
  { id: 2, pagePath: ROUTES.purchase, text: '采购', iconPath: icon('purchase'), selectedIconPath: icon('purchase_cur'), isAuth: true },
  { id: 3, pagePath: ROUTES.mine, text: '我的', iconPath: icon('me'), selectedIconPath: icon('me_cur'), isAuth: false },
]
