import { defineService } from '../service'

export interface Position {
  longitude: number
  latitude: number
  accuracy?: number
}

/** Failure of a position request; `code` follows the browser's: 1 denied, 2 unavailable, 3 time-out. */
export interface PositionFailure {
  code: number
  message: string
}

export interface GeolocationService {
  getCurrentPosition(options?: { timeout?: number; highAccuracy?: boolean }): Promise<Position>
}

function browserGeolocation(): GeolocationService {
  return {
    getCurrentPosition({ timeout = 15000, highAccuracy = true } = {}) {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject({ code: 2, message: 'geolocation unavailable' } satisfies PositionFailure)
          return
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy }),
          (e) => reject({ code: e.code, message: e.message } satisfies PositionFailure),
          { enableHighAccuracy: highAccuracy, timeout, maximumAge: 60000 },
        )
      })
    },
  }
}

export const geolocation = defineService<GeolocationService>(browserGeolocation())
