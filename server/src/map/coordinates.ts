import { AppError } from '../lib/errors.ts'
import { isValidPoint, type Point } from './geo.ts'

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

const toNumber = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(v) ? Number(v) : NaN)

/**
 * The position of a request: undefined when neither coordinate came (and `required` is false);
 * refused with a message when one is missing or not a finite longitude/latitude in range.
 */
export function pointOf(input: { longitude?: unknown; latitude?: unknown }, required: boolean): Point | undefined {
  if (blank(input.longitude) && blank(input.latitude)) {
    if (required) throw new AppError('请提供经纬度')
    return undefined
  }
  const point = { longitude: toNumber(input.longitude), latitude: toNumber(input.latitude) }
  if (!isValidPoint(point)) throw new AppError('经纬度不正确')
  return point
}
