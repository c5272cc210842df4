import { describe, expect, it } from 'vitest'
import { dayStatus, isPriceDue, parsePrice, todayText } from './rules'

const TODAY = '2026-03-02'

describe('price entry rules', () => {
  it('writes today as the local date', () => {
    expect(todayText(new Date(2026, 2, 2, 23, 59))).toBe(TODAY)
    expect(todayText(new Date(2026, 0, 5, 0, 0))).toBe('2026-01-05')
  })

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [TODAY, 1],
    ['2026-03-01', 2],
    ['2026-03-02 08:00:00', 2], // only a plain date of today counts as today
  ])('day status of updateTime %s is %s', (updateTime, status) => {
    expect(dayStatus(updateTime, TODAY)).toBe(status)
  })

  it.each([
    ['2026-03-01', true],
    ['2026-03-01 23:59:59', true],
    [TODAY, false],
    ['2026-03-02 00:00:01', false],
    [null, false],
    [undefined, false],
  ])('lastPriceTime %s makes the price due: %s', (lastPriceTime, due) => {
    expect(isPriceDue(lastPriceTime, TODAY)).toBe(due)
  })

  it.each([
    ['12.3', 12.3],
    ['12.30', 12.3],
    ['8', 8],
    ['0.5', 0.5],
    [' 9.99 ', 9.99],
    ['12.345', null],
    ['', null],
    ['0', null],
    ['0.00', null],
    ['-1', null],
    ['012', null],
    ['1.', null],
    ['.5', null],
    ['1e3', null],
    ['12,5', null],
    ['abc', null],
  ])('price text %j is sent as %s', (text, price) => {
    expect(parsePrice(text)).toBe(price)
  })
})
