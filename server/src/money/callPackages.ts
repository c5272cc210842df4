// The call-menu items for sale, priced by the server's own menu: a client's amount is only checked against it.
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { fenOfYuan } from './amounts.ts'

export const UNKNOWN_PACKAGE_MSG = '该套餐不存在或已下架'
export const NOT_FOR_SALE_MSG = '该套餐无需购买'
export const AMOUNT_MISMATCH_MSG = '支付金额与套餐价格不一致，请重新选择'

export interface PackageForSale {
  dictCode: number
  label: string
  priceFen: number
  /** call credits the purchase adds */
  calls: number
}

/** The item of `dictCode` priced at `amount`; refused when it is unknown, free or priced otherwise. */
export async function packageForSale(db: Db, dictCode: number, amount: unknown): Promise<PackageForSale> {
  const row = await db.get<{ label: string; value: string; calls: string }>(
    `SELECT dict_label AS label, dict_value AS value, remark AS calls FROM dict_data
      WHERE dict_type = 'call_menu' AND status = '0' AND dict_code = ?`,
    [dictCode],
  )
  if (!row) throw new AppError(UNKNOWN_PACKAGE_MSG)
  const priceFen = fenOfYuan(row.value)
  const calls = Number(row.calls)
  if (!priceFen || !Number.isSafeInteger(calls) || calls <= 0) throw new AppError(NOT_FOR_SALE_MSG)
  if (fenOfYuan(amount) !== priceFen) throw new AppError(AMOUNT_MISMATCH_MSG)
  return { dictCode, label: row.label, priceFen, calls }
}
