// Order and withdrawal numbers: unique without a counter shared between instances, sortable by time, and within
// WeChat Pay's 6–32 characters of letters and digits.
import crypto from 'node:crypto'

/** "P20261224093015" + 10 random digits (orders), "W…" withdrawals. */
export function newTradeNo(prefix: 'P' | 'W', now = new Date()): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14)
  const random = crypto.randomInt(0, 10_000_000_000).toString().padStart(10, '0')
  return `${prefix}${stamp}${random}`
}
