// Filing a report of another merchant's goods.
import { REPORT_REASON_MAX, type RequestOf, type submitReport } from '@sth/contract'
import { isUniqueViolation, type Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { ownScreenshots } from './screenshots.ts'

const DUPLICATE = '您已举报过该货品，请等待平台处理'

/** The reason codes as kept: each of 1 to REPORT_REASON_MAX once, ascending, joined with ",". */
export function reasonCodes(text: string): string {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (!parts.length) throw new AppError('请选择举报理由')
  const codes = parts.map((p) => (/^\d$/.test(p) ? Number(p) : NaN))
  if (codes.some((c) => !(c >= 1 && c <= REPORT_REASON_MAX))) throw new AppError('举报理由不正确')
  return [...new Set(codes)].sort((a, b) => a - b).join(',')
}

/** Files the report as the account `reporterId`; answers its id. */
export async function fileReport(
  db: Db,
  reporterId: number,
  input: RequestOf<typeof submitReport>,
  uploadUrl: (name: string) => string,
  now = new Date(),
): Promise<number> {
  const reasons = reasonCodes(input.reportType)
  const content = input.reportContent.trim()
  if (!content) throw new AppError('请详细描述问题及事件经过')
  const photos = await ownScreenshots(db, reporterId, input.reportPhoto, '请上传截图证据', uploadUrl)
  if (input.merchantId === reporterId) throw new AppError('不能举报自己的货品')
  const goods = await db.get<{ account_id: number; name: string }>('SELECT account_id, name FROM account_goods WHERE id = ? AND deleted_at IS NULL', [
    input.accountGoodsId,
  ])
  if (!goods) throw new AppError('被举报的货品不存在')
  if (goods.account_id !== input.merchantId) throw new AppError('该货品不属于被举报的商户')
  try {
    return (await db.value<number>(
      `INSERT INTO reports (reporter_id, merchant_id, goods_id, goods_name, reasons, content, photos, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
      [reporterId, input.merchantId, input.accountGoodsId, goods.name, reasons, content, photos, now.toISOString()],
    ))!
  } catch (err) {
    // the partial unique index holds one undecided report per reporter and goods, parallel submissions included
    if (isUniqueViolation(err)) throw new AppError(DUPLICATE)
    throw err
  }
}
