import { PRICE_MAX_CENTS } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { businessDate, businessDateTime, isoNow } from '../lib/time.ts'
import { recordTrendEntry, type TrendGoods } from '../trends/upkeep.ts'

const PRICE_TEXT = /^\d{1,7}(\.\d{1,2})?$/
/** `is_del` of a goods added from the drawer and not yet saved in an editor. */
const INCOMPLETE = 2

/** Cents of a price in yuan per jin (a number or its text, at most two decimals), or null when it is not one. */
export function priceToCents(price: unknown): number | null {
  let text: string
  if (typeof price === 'number') {
    if (!Number.isFinite(price)) return null
    const cents = Math.round(price * 100)
    if (Math.abs(price * 100 - cents) > 1e-6) return null
    text = (cents / 100).toFixed(2)
  } else if (typeof price === 'string') {
    text = price.trim()
  } else return null
  if (!PRICE_TEXT.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** "TRUE" when the price rises against the previous one, "FALSE" when it falls, "" for a first or unchanged price. */
export function priceChange(previousCents: number | null, cents: number): 'TRUE' | 'FALSE' | '' {
  if (previousCents == null || previousCents === cents) return ''
  return cents > previousCents ? 'TRUE' : 'FALSE'
}

/** Cents of a price of the day, refused with the message the merchant sees when it is not one. */
export function enteredPriceCents(price: unknown): number {
  const cents = priceToCents(price)
  if (cents == null) throw new AppError('请输入正确的价格，最多支持两位小数')
  if (cents <= 0) throw new AppError('价格必须大于0')
  if (cents > PRICE_MAX_CENTS) throw new AppError('价格超出范围，请核对后重新输入')
  return cents
}

/**
 * Records a price entry of a goods inside the caller's transaction: the price with its rise or fall against
 * `previousCents`, the time of the entry, a line of history and the day's price trends of its varieties.
 */
export async function recordPriceEntry(tx: Db, accountId: number, goodsId: number, previousCents: number | null, cents: number, now: Date) {
  const stamp = isoNow()
  const day = businessDate(now)
  const goods = await tx.get<TrendGoods>(
    `UPDATE account_goods SET price_cents = ?, last_price_time = ?, last_price_date = ?, price_change = ?, updated_at = ?
     WHERE id = ? RETURNING category_three_id, category_four_id, market_id, province, city`,
    [cents, businessDateTime(now), day, priceChange(previousCents, cents), stamp, goodsId],
  )
  await tx.run('INSERT INTO price_history (goods_id, account_id, price_cents, business_date, entered_at) VALUES (?, ?, ?, ?, ?)', [
    goodsId,
    accountId,
    cents,
    day,
    stamp,
  ])
  if (goods) await recordTrendEntry(tx, accountId, goods, cents, day, stamp)
}

/**
 * Enters the day's price of one of the merchant's goods, keeping the history. `db` is the database, not a
 * transaction: the entry opens its own.
 *
 * On PostgreSQL the entry runs READ COMMITTED and takes its locks in one order, the goods' row and then its varieties'
 * rows (trends/upkeep.ts): entries of one goods or one variety wait for each other instead of failing as serializable
 * transactions do once their retries run out, which 50 merchants entering the same varieties at once made them do.
 */
export async function enterPrice(db: Db, accountId: number, goodsId: number, price: unknown, now = new Date()): Promise<void> {
  const cents = enteredPriceCents(price)
  await db.transaction(async (tx) => {
    // only before the transaction's first statement
    if (tx.dialect === 'postgres') await tx.exec('SET TRANSACTION ISOLATION LEVEL READ COMMITTED')
    // the previous price is read under the goods' lock: two entries arriving together each compare with the other
    const goods = await tx.get<{ id: number; price_cents: number | null; is_del: number }>(
      `SELECT id, price_cents, is_del FROM account_goods WHERE id = ? AND account_id = ? AND deleted_at IS NULL${tx.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
      [goodsId, accountId],
    )
    if (!goods) throw new AppError('货品不存在或已删除')
    // an incomplete goods is listed nowhere, so its price would open the quotes for nothing
    if (goods.is_del === INCOMPLETE) throw new AppError('请先完善货品信息后再录入价格')
    await recordPriceEntry(tx, accountId, goods.id, goods.price_cents, cents, now)
  })
}

/** Whether the merchant has entered a price during the business day. */
export async function hasEnteredToday(db: Db, accountId: number, now = new Date()): Promise<boolean> {
  return !!(await db.value('SELECT 1 FROM price_history WHERE account_id = ? AND business_date = ? LIMIT 1', [accountId, businessDate(now)]))
}

/** The day of the merchant's last price entry per second-level category under a first-level one. */
export async function categoryUpdateTimes(db: Db, accountId: number, categoryOneId: number): Promise<Map<number, string>> {
  const rows = await db.all<{ category_id: number; update_time: string }>(
    `SELECT g.category_two_id AS category_id, MAX(ph.business_date) AS update_time
     FROM account_goods g JOIN price_history ph ON ph.goods_id = g.id
     WHERE g.account_id = ? AND g.category_one_id = ? AND g.category_two_id IS NOT NULL
     GROUP BY g.category_two_id`,
    [accountId, categoryOneId],
  )
  return new Map(rows.map((r) => [r.category_id, r.update_time]))
}
