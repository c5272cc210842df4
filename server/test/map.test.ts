import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mapPlaceSearch, mapReverseGeocode, type RequestOf } from '@sth/contract'
import { SEEDING_TIMEOUT, testServer, refused, type TestServer } from './helpers.ts'
import { testConfig } from '../src/config.ts'
import { seedDatabase } from '../src/seed/index.ts'
import { markets } from '../src/seed/markets.ts'
import { distanceKm } from '../src/map/geo.ts'

const XINFADI = { longitude: 116.3662, latitude: 39.8212 }

describe('distanceKm', () => {
  it.each([
    ['北京 – 上海', { longitude: 116.4074, latitude: 39.9042 }, { longitude: 121.4737, latitude: 31.2304 }, 1068, 5],
    ['广州 – 深圳', { longitude: 113.2644, latitude: 23.1291 }, { longitude: 114.0579, latitude: 22.5431 }, 104, 3],
    ['one degree of latitude', { longitude: 0, latitude: 0 }, { longitude: 0, latitude: 1 }, 111.2, 0.1],
    ['across the date line', { longitude: 179.5, latitude: 0 }, { longitude: -179.5, latitude: 0 }, 111.2, 0.1],
    ['the same point', XINFADI, XINFADI, 0, 1e-9],
  ])('%s', (_name, a, b, km, tolerance) => {
    expect(Math.abs(distanceKm(a, b) - km)).toBeLessThanOrEqual(tolerance)
    expect(distanceKm(b, a)).toBeCloseTo(distanceKm(a, b), 9)
  })
})

describe('sandbox map service', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
    await seedDatabase(s.db, testConfig())
  }, SEEDING_TIMEOUT)
  afterAll(() => s.app.close())
  const reverse = (q: RequestOf<typeof mapReverseGeocode>) => s.call(mapReverseGeocode, q)
  const search = (q: RequestOf<typeof mapPlaceSearch>) => s.call(mapPlaceSearch, q)

  it('names every seeded market first at its own coordinates, without a token', async () => {
    for (const m of markets) {
      const res = await reverse({ longitude: m.longitude, latitude: m.latitude })
      expect(res.code, m.name).toBe(200)
      expect(res.data.places[0]).toEqual({
        name: m.name,
        address: m.address,
        province: m.province,
        city: m.city,
        district: m.district,
        longitude: m.longitude,
        latitude: m.latitude,
      })
    }
  })

  it('names a position between known places after the nearest one, keeping its own coordinates', async () => {
    // about 3 km south-west of Xinfadi
    const here = { longitude: 116.34, latitude: 39.8022 }
    const { data } = await reverse(here)
    const [first, ...rest] = data.places
    expect(first).toMatchObject({ name: '丰台区·北京新发地农产品批发市场附近', province: '北京市', city: '北京市', district: '丰台区', ...here })
    expect(first.address).toContain('约3.1公里')
    const distances = rest.map((p) => distanceKm(here, p))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(rest[0].name).toBe('北京新发地农产品批发市场')
    expect(data.places.length).toBeLessThanOrEqual(10)
  })

  it('calls a position far from anything known "当前位置"', async () => {
    const { data } = await reverse({ longitude: 112.3, latitude: 16.8 })
    expect(data.places[0]).toMatchObject({ name: '当前位置', province: '', longitude: 112.3, latitude: 16.8 })
  })

  it.each([
    ['no coordinates', {}, '请提供经纬度'],
    ['one coordinate', { longitude: 116.3 }, '经纬度不正确'],
    ['text', { longitude: 'abc', latitude: 39.8 }, '经纬度不正确'],
    ['longitude out of range', { longitude: 181, latitude: 39.8 }, '经纬度不正确'],
    ['latitude out of range', { longitude: 116.3, latitude: -90.5 }, '经纬度不正确'],
    ['not finite', { longitude: 'Infinity', latitude: 39.8 }, '经纬度不正确'],
    ['NaN', { longitude: 'NaN', latitude: 'NaN' }, '经纬度不正确'],
  ])('refuses %s', async (_name, q, msg) => {
    expect(await reverse(q)).toEqual(refused(500, msg))
  })

  it('finds places by name or address, nearest first when a position comes, at most 20', async () => {
    const byName = await search({ keyword: '新发地' })
    expect(byName.data.places[0].name).toBe('北京新发地农产品批发市场')
    expect((await search({ keyword: '金运路' })).data.places.map((p) => p.name)).toEqual(['上海江桥批发市场'])

    const stations = (await search({ keyword: '站', ...XINFADI })).data.places
    expect(stations.length).toBeGreaterThan(10)
    expect(stations.length).toBeLessThanOrEqual(20)
    expect(stations.every((p) => (p.name + p.address).includes('站'))).toBe(true)
    expect(stations[0].name).toBe('北京南站')
    const km = stations.map((p) => distanceKm(XINFADI, p))
    expect(km).toEqual([...km].sort((a, b) => a - b))

    // every address names its city
    expect((await search({ keyword: '市' })).data.places).toHaveLength(20)
  })

  it('lists the places nearby for an empty keyword with a position, and nothing without one', async () => {
    const nearby = (await search({ keyword: '', ...XINFADI })).data.places
    expect(nearby[0].name).toBe('北京新发地农产品批发市场')
    expect(nearby).toHaveLength(20)
    expect((await search({ keyword: '' })).data.places).toEqual([])
    expect((await search({ keyword: '没有这个地方' })).data.places).toEqual([])
  })

  it('refuses bad coordinates and overlong keywords in a search', async () => {
    expect(await search({ keyword: '站', longitude: 200, latitude: 30 })).toMatchObject({ code: 500, msg: '经纬度不正确' })
    expect(await search({ keyword: '站'.repeat(51) })).toMatchObject({ code: 500, msg: '搜索关键词过长' })
  })
})
