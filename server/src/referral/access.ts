import type { AccountRow } from '../accounts/store.ts'
import { AppError } from '../lib/errors.ts'

export const NOT_PRINCIPAL_MSG = '邀请功能仅对负责人账号开放'

/** The invitation screen serves principal accounts only. */
export function assertPrincipal(account: AccountRow): void {
  if (!account.is_principal) throw new AppError(NOT_PRINCIPAL_MSG)
}
