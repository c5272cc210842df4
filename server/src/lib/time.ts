import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import timezone from 'dayjs/plugin/timezone.js'

dayjs.extend(utc)
dayjs.extend(timezone)

let zone = 'Asia/Shanghai'
export const setBusinessZone = (tz: string) => {
  zone = tz
}

/** The business day's local date, "YYYY-MM-DD". */
export const businessDate = (now: Date = new Date()) => dayjs(now).tz(zone).format('YYYY-MM-DD')
/** The business day's local date and time, "YYYY-MM-DD HH:mm:ss". */
export const businessDateTime = (now: Date = new Date()) => dayjs(now).tz(zone).format('YYYY-MM-DD HH:mm:ss')
export const isoNow = () => new Date().toISOString()
