import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addBusinessDays, businessDateAsLocal, businessDateOf, businessToday, isBusinessToday } from './businessDay'

// The phone in Los Angeles: 17:30 UTC is 09:30 or 10:30 there, the same day, and already past 01:00 the next day
// in Shanghai, where the market's day is counted.
const zoneBefore = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles'
})
afterAll(() => {
  process.env.TZ = zoneBefore
})

const lateInLosAngeles = new Date('2024-03-10T17:30:00Z')

describe('the business day', () => {
  it('is the date in Asia/Shanghai, not on the phone calendar', () => {
    expect(new Date(lateInLosAngeles).getDate()).toBe(10) // the phone's own calendar
    expect(businessToday(lateInLosAngeles)).toBe('2024-03-11')
    expect(businessDateOf(lateInLosAngeles, 'America/Los_Angeles')).toBe('2024-03-10')
    // 23:59:59 in Shanghai is still the same business day; a second later the next one
    expect(businessToday(new Date('2024-03-11T15:59:59Z'))).toBe('2024-03-11')
    expect(businessToday(new Date('2024-03-11T16:00:00Z'))).toBe('2024-03-12')
  })

  it.each([
    ['2024-03-11 08:15:00', true],
    ['2024-03-11', true],
    ['2024-03-10 23:00:00', false],
    ['2024-03-12 00:00:01', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isBusinessToday(%j) is %s', (text, expected) => {
    expect(isBusinessToday(text, lateInLosAngeles)).toBe(expected)
  })

  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-11', -366, '2023-03-11'],
  ])('addBusinessDays(%s, %i) is %s', (text, days, expected) => {
    expect(addBusinessDays(text, days)).toBe(expected)
  })

  it('hands a date picker the business day as local midnight of that day', () => {
    const bound = businessDateAsLocal(businessToday(lateInLosAngeles))
    expect([bound.getFullYear(), bound.getMonth() + 1, bound.getDate(), bound.getHours()]).toEqual([2024, 3, 11, 0])
  })
})
