import type { Db } from '../db/index.ts'
import type { AccountRow } from '../accounts/store.ts'
import { AppError } from '../lib/errors.ts'
import type { Scope } from './figures.ts'

export interface AreaQuery {
  scope: Scope
  marketId?: number
  province?: string
  city?: string
}

/** The scope answered, and its key in trend_days. */
export interface Area {
  scope: Scope
  marketId: number | null
  scopeName: string
  province: string
  city: string
  place: string
}

interface Place {
  market_id: number | null
  province: string
  city: string
}

/**
 * The caller's own place: that of his most recently priced live goods with one, else the market and region of his
 * application (`merchat_name` names the market, `dept_name` is "province,city,district").
 */
async function ownPlace(db: Db, account: Pick<AccountRow, 'id' | 'merchat_name' | 'dept_name'>): Promise<Place> {
  const goods = await db.get<Place>(
    `SELECT market_id, province, city FROM account_goods
     WHERE account_id = ? AND deleted_at IS NULL AND (market_id IS NOT NULL OR province <> '')
     ORDER BY CASE WHEN last_price_time IS NULL THEN 1 ELSE 0 END, last_price_time DESC, id DESC LIMIT 1`,
    [account.id],
  )
  if (goods) return goods
  const [province = '', city = ''] = account.dept_name.split(',')
  const market = account.merchat_name
    ? await db.value<number>('SELECT id FROM markets WHERE name = ? ORDER BY id LIMIT 1', [account.merchat_name])
    : undefined
  return { market_id: market ?? null, province, city }
}

/** The place a trend is asked for, the caller's own where the request leaves it out. */
export async function resolveArea(db: Db, account: Pick<AccountRow, 'id' | 'merchat_name' | 'dept_name'>, query: AreaQuery): Promise<Area> {
  const { scope } = query
  if (scope === 'country') return { scope, marketId: null, scopeName: '全国', province: '', city: '', place: '' }
  if (scope === 'market') {
    const marketId = query.marketId ?? (await ownPlace(db, account)).market_id
    if (marketId == null) throw new AppError('请选择市场')
    const market = await db.get<{ id: number; name: string; province: string; city: string }>(
      'SELECT id, name, province, city FROM markets WHERE id = ?',
      [marketId],
    )
    if (!market) throw new AppError('市场不存在')
    return { scope, marketId: market.id, scopeName: market.name, province: market.province, city: market.city, place: String(market.id) }
  }
  if (scope === 'province') {
    const province = query.province ?? (await ownPlace(db, account)).province
    if (!province) throw new AppError('请选择省份')
    return { scope, marketId: null, scopeName: province, province, city: '', place: province }
  }
  // a city is named with its province (cities of two provinces may share a name), both sent or both the caller's own
  const named = query.province !== undefined || query.city !== undefined
  const { province = '', city = '' } = named ? query : await ownPlace(db, account)
  if (!province || !city) throw new AppError('请选择城市')
  return { scope, marketId: null, scopeName: city, province, city, place: `${province}/${city}` }
}
