import type { DB } from '../db/index.ts'
import type { Config } from '../config.ts'
import { markets, type MarketSeed } from './markets.ts'
import { releases, goodsUnits, callMenu } from './dictionaries.ts'
import { notices, noticeContent } from './notices.ts'

export interface MarketRef extends MarketSeed {
  id: number
}

export function insertMarkets(db: DB): Map<string, MarketRef> {
  const insert = db.prepare(
    `INSERT INTO markets (name, province, city, district, region_code, address, longitude, latitude, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byName = new Map<string, MarketRef>()
  markets.forEach((m, i) => {
    const id = Number(insert.run(m.name, m.province, m.city, m.district, m.regionCode, m.address, m.longitude, m.latitude, i + 1).lastInsertRowid)
    byName.set(m.name, { ...m, id })
  })
  return byName
}

export function insertDictionaries(db: DB, createdAt: string): void {
  const insert = db.prepare(
    `INSERT INTO dict_data (dict_type, dict_label, dict_value, dict_sort, css_class, shichang, remark, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?)`,
  )
  const { android, ios } = releases
  insert.run('app_version', android.dictLabel, android.dictValue, android.dictSort, '', android.shichang, android.remark, createdAt)
  insert.run('ios_version', ios.dictLabel, ios.dictValue, 0, ios.cssClass, 0, ios.remark, createdAt)
  goodsUnits.forEach((u, i) => insert.run('goods_sku', u.dictLabel, u.dictValue, i + 1, '', 0, '', createdAt))
  // the call menu keeps its order through dict_code; dict_sort holds the crossed-out price
  for (const item of callMenu) insert.run('call_menu', item.dictLabel, item.dictValue, item.dictSort, '', 0, String(item.calls), createdAt)
}

/** Notice pictures are static assets of the app, addressed like uploads (same origin unless a public base is set). */
export function insertNotices(db: DB, config: Config, createdAt: string): void {
  const insert = db.prepare('INSERT INTO notices (notice_id, notice_title, notice_content, sort, published, created_at) VALUES (?, ?, ?, ?, 1, ?)')
  for (const n of notices) insert.run(n.id, n.title, noticeContent(n.title, `${config.publicBaseUrl}/static/notice/${n.picture}`), n.sort, createdAt)
}

/** The registered-user figure shown on the login screen and the market header. */
export function insertSettings(db: DB, registeredUsers: number): void {
  db.prepare("INSERT INTO config (config_key, config_value, config_type) VALUES ('registered_user_count', ?, 'Y')").run(String(registeredUsers))
}
