import type { Db } from '../db/index.ts'
import { syncIdentity } from '../db/identity.ts'
import type { Config } from '../config.ts'
import { markets, type MarketSeed } from './markets.ts'
import { releases, goodsUnits, callMenu } from './dictionaries.ts'
import { notices, noticeContent } from './notices.ts'

export interface MarketRef extends MarketSeed {
  id: number
}

export async function insertMarkets(db: Db): Promise<Map<string, MarketRef>> {
  const byName = new Map<string, MarketRef>()
  for (const [i, m] of markets.entries()) {
    const id = await db.value<number>(
      `INSERT INTO markets (name, province, city, district, region_code, address, longitude, latitude, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [m.name, m.province, m.city, m.district, m.regionCode, m.address, m.longitude, m.latitude, i + 1],
    )
    byName.set(m.name, { ...m, id: id! })
  }
  return byName
}

export async function insertDictionaries(db: Db, createdAt: string): Promise<void> {
  const insert = (...values: unknown[]) =>
    db.run(
      `INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort, css_class, shichang, remark, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?)`,
      values,
    )
  const { android, ios } = releases
  await insert('app_version', android.dictLabel, android.dictValue, android.dictSort, '', android.shichang, android.remark, createdAt)
  await insert('ios_version', ios.dictLabel, ios.dictValue, 0, ios.cssClass, 0, ios.remark, createdAt)
  for (const [i, u] of goodsUnits.entries()) await insert('goods_sku', u.dictLabel, u.dictValue, i + 1, '', 0, '', createdAt)
  // the call menu keeps its order through dict_code; dict_sort holds the crossed-out price
  for (const item of callMenu) await insert('call_menu', item.dictLabel, item.dictValue, item.dictSort, '', 0, String(item.calls), createdAt)
}

/** Notice pictures are static assets of the app, addressed like uploads (same origin unless a public base is set). */
export async function insertNotices(db: Db, config: Config, createdAt: string): Promise<void> {
  for (const n of notices) {
    await db.run('INSERT INTO notices (notice_id, notice_title, notice_content, sort, published, created_at) VALUES (?, ?, ?, ?, 1, ?)', [
      n.id,
      n.title,
      noticeContent(n.title, `${config.publicBaseUrl}/static/notice/${n.picture}`),
      n.sort,
      createdAt,
    ])
  }
  // the ids are fixed (the app refers to notice 10): later notices are numbered after them
  await syncIdentity(db, 'notices', 'notice_id')
}

/** The registered-user figure shown on the login screen and the market header. */
export async function insertSettings(db: Db, registeredUsers: number): Promise<void> {
  await db.run("INSERT INTO config (config_key, config_value, config_type) VALUES ('registered_user_count', ?, 'Y')", [String(registeredUsers)])
}
