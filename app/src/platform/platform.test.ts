/*
 * Checks how the platform is told from the user agent, and that the exported services reach the
 * doubles installed before each test. The map cases run the sandbox provider against the fake
 * server, so its requests can be inspected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mapPlaceSearch, mapReverseGeocode } from '@sth/contract'
import { fail, ok } from './http/answers'
import { platformOf } from './systemInfo'
import { sandboxProvider } from './mapService/sandbox'
import { usePlatformDoubles, XINFADI_PLACE, type PlatformDoubles } from './testing'
import { storage } from './index'

describe('platformOf', () => {
  // Touch points matter only for a Macintosh user agent: with 5 it counts as an iPad, with 0 it
  // falls through to "android", as desktop Linux does.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Chrome/126.0', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 0, 'android'],
  ] as const)('%s → %s', (ua, touch, expected) => {
    expect(platformOf(ua, touch)).toBe(expected)
  })
})

describe('doubles', () => {
  let doubles: PlatformDoubles
  beforeEach(() => {
    doubles = usePlatformDoubles()
  })

  it('the exported services answer through the installed doubles', () => {
    storage.set('token', 'T')
    expect(doubles.storage.entries()).toEqual({ token: 'T' })
    // A second call installs fresh doubles, so the token stored above is gone and reads as "".
    expect(usePlatformDoubles().storage.get('token')).toBe('')
  })

  it('the sandbox map provider asks the server without a token and answers its places', async () => {
    doubles.http.on(mapReverseGeocode, ok({ places: [XINFADI_PLACE] }))
    doubles.http.on(mapPlaceSearch, fail(500, '关键词不能为空'))
    const map = sandboxProvider('/')
    await expect(map.reverseGeocode({ longitude: 116.39, latitude: 39.81 })).resolves.toEqual([XINFADI_PLACE])
    // The coordinates go in as numbers but are expected as text in the request.
    expect(doubles.http.sent(mapReverseGeocode)[0]).toMatchObject({ method: 'get', data: { longitude: '116.39', latitude: '39.81' } })
    expect(doubles.http.requests[0].headers.jwtToken).toBeUndefined()
    await expect(map.searchPlaces('')).rejects.toThrow('关键词不能为空')
  })
})
