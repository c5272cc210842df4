import { vi } from 'vitest'
import type { GeolocationService, Position } from './index'

/** Beijing Xinfadi wholesale market. */
export const XINFADI: Position = { longitude: 116.3916, latitude: 39.8146 }

export interface GeolocationDouble extends GeolocationService {
  getCurrentPosition: ReturnType<typeof vi.fn<GeolocationService['getCurrentPosition']>>
  /** Where the phone is; null makes every request fail as unavailable. */
  position: Position | null
}

export function createDouble(position: Position | null = XINFADI): GeolocationDouble {
  const double: GeolocationDouble = {
    position,
    getCurrentPosition: vi.fn(async () => {
      if (!double.position) throw { code: 2, message: 'position unavailable' }
      return { ...double.position }
    }),
  }
  return double
}
