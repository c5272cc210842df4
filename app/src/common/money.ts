// The form kit's money-amount test, shared by the payment page (the stored balance) and the withdrawal form.

/** A non-negative amount of yuan with at most two decimals: "0", "12", "12.5", "0.05"; not "", "01", "1.", "1.234", "-1". */
const MONEY_AMOUNT = /^(0|[1-9]\d*)(\.\d{1,2})?$/

export function isMoneyAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && isMoneyAmount(String(value))
  return typeof value === 'string' && MONEY_AMOUNT.test(value.trim())
}

/** A money amount above zero. */
export function isPositiveMoneyAmount(value: unknown): boolean {
  return isMoneyAmount(value) && Number(value) > 0
}
