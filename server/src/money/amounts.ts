// Money is integer fen inside the server; the wire carries yuan with at most two decimals.

const YUAN_TEXT = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/

/**
 * The fen of an amount of yuan as a client sent it (a number or its text), or undefined when it is not a
 * money amount with at most two decimals. Parsed from the digits, never through a float multiplication.
 */
export function fenOfYuan(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = YUAN_TEXT.exec(text)
  if (!m) return undefined
  const [whole, decimals = ''] = text.split('.')
  return Number(whole) * 100 + Number((decimals + '00').slice(0, 2))
}
