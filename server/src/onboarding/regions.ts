import { areaList } from '@vant/area-data'

// The national region list the app's region picker is built from: six-digit codes, the province being
// the first two digits followed by "0000", the city the first four followed by "00".

export interface Region {
  province: string
  city: string
  district: string
}

/** The names of a district by its code, or undefined for a code that is not a district. */
export function districtByCode(code: string): Region | undefined {
  if (!/^\d{6}$/.test(code)) return undefined
  const district = areaList.county_list[code]
  const city = areaList.city_list[code.slice(0, 4) + '00']
  const province = areaList.province_list[code.slice(0, 2) + '0000']
  if (!district || !city || !province) return undefined
  return { province, city, district }
}
