/*
 * Checks the pure functions of the price entry rules, mostly as tables of input and expected
 * result. The day is a fixed text handed in by the tests, so nothing here hangs on the machine's
 * clock. The last test compares layout constants instead of calling a function.
 */
import { describe, expect, it } from 'vitest'
import { BUBBLE_MARGIN, BUBBLE_SIZE, LIST_ROOM, TAB_BAR_HEIGHT, dayStatus, isPriceDue, parsePrice, priceInputText, todayText } from './rules'

const TODAY = '2026-03-02'

describe('price entry rules', () => {
  it("writes today as the market's date, not the phone's", () => {
    // 00:30 and 23:59 in Asia/Shanghai, whatever zone the tests run in
    expect(todayText(new Date('2026-03-01T16:30:00Z'))).toBe(TODAY)
    expect(todayText(new Date('2026-03-02T15:59:00Z'))).toBe(TODAY)
    // 16:00 UTC is exactly midnight at UTC+8, so the date has already moved to the 5th; month and
    // day keep their leading zero.
    expect(todayText(new Date('2026-01-04T16:00:00Z'))).toBe('2026-01-05')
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

  // The comparison is of texts: "2026-03-02 00:00:01" begins with the whole of today and is
  // longer, so it sorts after it and is not due.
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

  // "0.00" matches the money pattern and is refused afterwards, by the check for more than zero.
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

  // Extra decimals are cut, not rounded. "1.2.3" splits into "1", "2" and "3"; the parts after the
  // first are joined, giving "1.23".
  it.each([
    ['12.3', '12.3'],
    ['1e3', '13'],
    ['1E-3', '13'],
    ['-5', '5'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['12.', '12.'],
    ['１２', ''],
    ['12,5 元', '12.5'],
    ['3。5', '3.5'],
  ])('the price field keeps %j as %j', (typed, kept) => {
    expect(priceInputText(typed)).toBe(kept)
  })

  // The button's top edge is at 54 + 12 + 60 = 126 px and the last card ends at 54 + 84 = 138 px,
  // which leaves 12 px between them.
  it('leaves room under the list for the goods-entry button where it starts', () => {
    // from the bottom of the column: the button's top edge, and the last card's bottom edge scrolled to the end
    const buttonTop = TAB_BAR_HEIGHT + BUBBLE_MARGIN + BUBBLE_SIZE
    const lastCardBottom = TAB_BAR_HEIGHT + LIST_ROOM
    expect(lastCardBottom).toBeGreaterThan(buttonTop)
  })
})
