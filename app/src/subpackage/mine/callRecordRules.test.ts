import { describe, expect, it } from 'vitest'
import {
  callDirection,
  chooseBegin,
  chooseEnd,
  clearedRange,
  dateColumns,
  dateOfColumns,
  hasBounds,
  openingRange,
  recordsQuery,
} from './callRecordRules'

const TODAY = '2026-12-24'

describe('call records date range', () => {
  it.each([
    // [begin, end] before, chosen start, [begin, end] after
    [['', TODAY], '2026-12-01', ['2026-12-01', TODAY]],
    [['', TODAY], TODAY, [TODAY, TODAY]],
    [['', '2026-12-10'], '2026-12-11', ['2026-12-10', '2026-12-10']],
    // a later month with a smaller day still compares as later
    [['', '2026-11-30'], '2026-12-01', ['2026-11-30', '2026-11-30']],
    [['', ''], '2030-01-01', ['2030-01-01', '']],
  ])('range %j, start %s → %j', ([beginDate, endDate], value, expected) => {
    expect(chooseBegin({ beginDate, endDate }, value)).toEqual({ beginDate: expected[0], endDate: expected[1] })
  })

  it.each([
    [['2026-12-10', TODAY], '2026-12-09', ['2026-12-10', '2026-12-10']],
    [['2026-12-10', TODAY], '2026-12-10', ['2026-12-10', '2026-12-10']],
    [['2026-12-10', ''], '2027-01-01', ['2026-12-10', '2027-01-01']],
    // without a start the end stands as chosen
    [['', TODAY], '2020-02-29', ['', '2020-02-29']],
  ])('range %j, end %s → %j', ([beginDate, endDate], value, expected) => {
    expect(chooseEnd({ beginDate, endDate }, value)).toEqual({ beginDate: expected[0], endDate: expected[1] })
  })

  it('opens bounded at today, and a clear leaves no bound at all in the query', () => {
    expect(recordsQuery(openingRange(TODAY), 1)).toEqual({ startTime: '', endTime: TODAY, pageNum: 1, pageSize: 10 })
    expect(recordsQuery(clearedRange(), 2)).toEqual({ startTime: '', endTime: '', pageNum: 2, pageSize: 10 })
    expect(hasBounds(openingRange(TODAY))).toBe(true)
    expect(hasBounds(clearedRange())).toBe(false)
  })

  it('turns picker columns into a date and back, falling back while no date is chosen', () => {
    expect(dateOfColumns(['2026', '3', '7'])).toBe('2026-03-07')
    expect(dateColumns('', TODAY)).toEqual(['2026', '12', '24'])
    expect(dateColumns('2025-01-05', TODAY)).toEqual(['2025', '01', '05'])
  })
})

describe('call direction', () => {
  it.each([
    [1, 'out'],
    ['1', 'out'],
    [2, 'in'],
    [0, 'in'],
    [null, 'in'],
  ])('callType %j is %s', (callType, direction) => {
    expect(callDirection(callType)).toBe(direction)
  })
})
