import { describe, expect, it } from 'vitest'
import { isMoneyAmount, isPositiveMoneyAmount } from './money'

describe('money amounts', () => {
  it.each([
    ['0', true, false],
    ['0.5', true, true],
    ['50', true, true],
    [50.5, true, true],
    [' 12.30 ', true, true],
    ['12.345', false, false],
    ['', false, false],
    ['01', false, false],
    ['1.', false, false],
    ['-1', false, false],
    ['1e3', false, false],
    [Number.NaN, false, false],
    [undefined, false, false],
  ])('%j: amount %s, positive %s', (value, amount, positive) => {
    expect(isMoneyAmount(value)).toBe(amount)
    expect(isPositiveMoneyAmount(value)).toBe(positive)
  })
})
