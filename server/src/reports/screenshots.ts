// The screenshots of a report or an appeal: the caller's own picture uploads, kept at our own address.
import { REPORT_PHOTOS_MAX } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { ownPictureName } from '../onboarding/pictures.ts'

/** The addresses joined with ",", as they are kept; `missing` is the refusal when there is none. */
export async function ownScreenshots(db: Db, accountId: number, text: string, missing: string, uploadUrl: (name: string) => string): Promise<string> {
  const addresses = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  if (!addresses.length) throw new AppError(missing)
  if (addresses.length > REPORT_PHOTOS_MAX) throw new AppError(`截图证据最多${REPORT_PHOTOS_MAX}张`)
  const kept: string[] = []
  for (const address of addresses) {
    const name = await ownPictureName(db, accountId, address)
    if (!name) throw new AppError('截图证据无效，请重新上传')
    kept.push(uploadUrl(name))
  }
  return kept.join(',')
}
