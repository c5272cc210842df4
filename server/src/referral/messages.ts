import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'

export const MISSING_MESSAGE_MSG = '系统消息不存在'

/** A configured text of the platform, by its key. */
export async function systemMessage(db: Db, key: string): Promise<{ configKey: string; configValue: string }> {
  const value = await db.value<string>('SELECT config_value FROM config WHERE config_key = ?', [key])
  if (value === undefined) throw new AppError(MISSING_MESSAGE_MSG)
  return { configKey: key, configValue: value }
}
