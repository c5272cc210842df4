/*
 * Checks the console's display helpers together: times, roles, amounts, bans, statuses, audit
 * details, prompt text and rich text. They are plain functions from value to text, so tables of
 * input and expected output cover them, with the dash standing for an empty or unreadable value.
 * Ban checks are given a fixed now, which keeps them independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import { banDayChoices, banText, formatDay, formatInstant, formatRoles, formatYuan, isBanned } from './format'
import { detailText } from './audit'
import { statusOf, WITHDRAWAL_STATUS } from './status'
import { textProblem } from './feedback'
import { htmlText, safeHtml } from './htmlText'

describe('what the screens show', () => {
  // Shanghai is eight hours ahead of UTC, so 17:30 becomes 01:30 the next day, and 16:00 on 31
  // December is already midnight of the new year.
  it.each([
    // a UTC evening is the next morning in Shanghai
    ['2024-06-18T17:30:05.000Z', false, '2024-06-19 01:30'],
    ['2024-06-18T17:30:05.000Z', true, '2024-06-19 01:30:05'],
    ['2024-12-31T16:00:00Z', false, '2025-01-01 00:00'],
    [null, false, '—'],
    ['', false, '—'],
    ['not a date', false, '—'],
  ])('shows %s in Asia/Shanghai', (iso, seconds, shown) => {
    expect(formatInstant(iso, seconds)).toBe(shown)
  })

  // A code without a name, such as 9, is shown as it is instead of vanishing.
  it.each([
    ['1,4', '农户、批发'],
    ['0', '商超/零售'],
    ['9', '9'],
    ['', '—'],
  ])('names the roles %s', (codes, shown) => {
    expect(formatRoles(codes)).toBe(shown)
  })

  it('takes the day in Asia/Shanghai too', () => {
    expect(formatDay('2024-06-18T16:00:00.000Z')).toBe('2024-06-19')
  })

  it.each([
    ['12.5', '12.50 元'],
    ['0', '0.00 元'],
    ['1234567.08', '1,234,567.08 元'],
    ['-3.1', '-3.10 元'],
    ['', '—'],
  ])('shows yuan %s as %s', (amount, shown) => {
    expect(formatYuan(amount)).toBe(shown)
  })

  it('tells a ban in force from one that ran out', () => {
    const now = Date.parse('2024-06-18T00:00:00Z')
    expect(isBanned('2024-06-18T00:00:01Z', now)).toBe(true)
    // A ban ending exactly now no longer counts; one second earlier it still did.
    expect(isBanned('2024-06-18T00:00:00Z', now)).toBe(false)
    expect(isBanned(null, now)).toBe(false)
    expect(banText('2024-06-20T02:00:00Z', now)).toBe('封禁至 2024-06-20 10:00')
    expect(banText('2024-06-01T00:00:00Z', now)).toBe('正常')
  })

  it('offers every ban length of the contract range', () => {
    expect(banDayChoices(1, 3)).toEqual([1, 2, 3])
    // With no upper bound given, the lower one is the only choice.
    expect(banDayChoices(2)).toEqual([2])
  })

  it('names an unknown status instead of showing nothing', () => {
    expect(statusOf(WITHDRAWAL_STATUS, 3)).toEqual({ label: '打款中', tone: 'primary' })
    expect(statusOf(WITHDRAWAL_STATUS, 9).label).toBe('未知状态（9）')
  })

  // Keys without a Chinese name (reason) keep their own, an empty object reads as a dash, and text
  // that is not a JSON object comes back unchanged.
  it.each([
    ['{"days":3,"reason":"x"}', '天数：3；reason：x'],
    ['{"amount":"12.50","published":false}', '金额：12.50；发布：否'],
    ['{"name":"tfinance","role":"finance"}', '用户名：tfinance；角色：财务'],
    ['{}', '—'],
    ['', '—'],
    ['plain words', 'plain words'],
    ['[1,2]', '[1,2]'],
  ])('shows the audit detail %s as %s', (detail, shown) => {
    expect(detailText(detail)).toBe(shown)
  })

  // The limit itself is allowed: four characters repeated 50 times make exactly 200 and pass, and
  // one more makes 201 and is refused.
  it.each([
    ['', { required: true }, '请填写此项'],
    ['   ', { required: true }, '请填写此项'],
    ['', {}, undefined],
    ['驳回原因'.repeat(50), { maxLength: 200 }, undefined],
    ['驳回原因'.repeat(50) + '！', { maxLength: 200 }, '最多 200 个字'],
  ])('checks the asked text %j', (text, ask, problem) => {
    expect(textProblem(text, ask)).toBe(problem)
  })

  // Paragraphs end up separated by a space, an image adds no text, and a script's content is
  // dropped with its tag.
  it.each([
    ['<p>1.1.4 版本：</p><p>1. 报价更快</p><p>2. 行情筛选</p>', '1.1.4 版本： 1. 报价更快 2. 行情筛选'],
    ['<img src="/uploads/a.png">', ''],
    ['<script>alert(1)</script>春节休市', '春节休市'],
    ['plain', 'plain'],
  ])('reads the rich text %s as %j', (html, text) => {
    expect(htmlText(html)).toBe(text)
  })

  it('keeps no script or handler of a notice it previews', () => {
    // The image and its src survive; only the onerror attribute and the script element go.
    expect(safeHtml('<img src="/uploads/a.png" onerror="alert(1)"><script>x()</script>')).toBe('<img src="/uploads/a.png">')
  })
})
