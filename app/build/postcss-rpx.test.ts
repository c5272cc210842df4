import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './postcss-rpx'

describe('rpx sizes', () => {
  it.each([
    ['316rpx', 'calc(316 * var(--rpx))'],
    ['0 24rpx 10px -8rpx', '0 calc(24 * var(--rpx)) 10px calc(-8 * var(--rpx))'],
    ['1.5rpx solid #eee', 'calc(1.5 * var(--rpx)) solid #eee'],
    ['calc(100% - 120rpx)', 'calc(100% - calc(120 * var(--rpx)))'],
    ['12px', '12px'],
    ['url(icon-2rpx.png)', 'url(icon-2rpx.png)'],
  ])('%s → %s', (value, expected) => {
    expect(rpxToCalc(value)).toBe(expected)
  })
})
