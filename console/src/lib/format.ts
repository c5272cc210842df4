import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import timezone from 'dayjs/plugin/timezone'

dayjs.extend(utc)
dayjs.extend(timezone)

/** Staff read every time as the platform's business day does. */
export const ZONE = 'Asia/Shanghai'
export const NONE = '—'

const at = (iso: string | null | undefined) => {
  if (!iso) return undefined
  const d = dayjs(iso)
  return d.isValid() ? d.tz(ZONE) : undefined
}

/** "2024-06-18 09:02" in Asia/Shanghai; "—" for none. */
export function formatInstant(iso: string | null | undefined, seconds = false): string {
  return at(iso)?.format(seconds ? 'YYYY-MM-DD HH:mm:ss' : 'YYYY-MM-DD HH:mm') ?? NONE
}

export function formatDay(iso: string | null | undefined): string {
  return at(iso)?.format('YYYY-MM-DD') ?? NONE
}

/** Yuan as the server sends it ("12.5") with two decimals and the unit: "12.50 元". */
export function formatYuan(amount: string | null | undefined): string {
  if (amount === null || amount === undefined || amount === '') return NONE
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(amount)
  if (!m) return `${amount} 元`
  const whole = m[2]!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${m[1]}${whole}.${(m[3] ?? '').padEnd(2, '0')} 元`
}

/** Whether a ban is in force at `now`. */
export function isBanned(bannedUntil: string | null | undefined, now = Date.now()): boolean {
  if (!bannedUntil) return false
  const until = Date.parse(bannedUntil)
  return Number.isFinite(until) && until > now
}

export function banText(bannedUntil: string | null | undefined, now = Date.now()): string {
  return isBanned(bannedUntil, now) ? `封禁至 ${formatInstant(bannedUntil)}` : '正常'
}

/** The text of a field that may be empty. */
export const orNone = (text: string | null | undefined) => (text && text.trim() ? text : NONE)

/** The ban lengths a reviewer chooses from, the contract's range day by day. */
export function banDayChoices(min = 1, max = min): number[] {
  const days: number[] = []
  for (let d = Math.max(1, min); d <= max; d++) days.push(d)
  return days
}

// The merchant roles by their codes, as the phone app names them on its forms.
const MERCHANT_ROLE_NAMES: Record<string, string> = { '0': '商超/零售', '1': '农户', '2': '代收', '3': '代卖', '4': '批发' }

/** "1,4" → "农户、批发"; an unknown code stays as it came; "—" for none. */
export function formatRoles(codes: string | null | undefined): string {
  const list = (codes ?? '').split(',').filter(Boolean)
  return list.length ? list.map((c) => MERCHANT_ROLE_NAMES[c] ?? c).join('、') : NONE
}
