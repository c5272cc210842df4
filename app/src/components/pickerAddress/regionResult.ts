import type { PickerOption } from 'vant'

/** What the region picker emits: the three names and the three region codes, in column order. */
export interface RegionChange {
  data: string[]
  code: string[]
}

/**
 * The result of the confirmed options. In search mode a column may stand at "全部": that level and the
 * ones after it are left empty (a whole province or city as a filter, or no region at all).
 */
export function regionResult(options: (PickerOption | undefined)[]): RegionChange {
  const data: string[] = []
  const code: string[] = []
  let open = true
  for (let i = 0; i < 3; i++) {
    const option = options[i]
    const value = open && option?.value ? String(option.value) : ''
    if (!value) open = false
    data.push(value ? String(option?.text ?? '') : '')
    code.push(value)
  }
  return { data, code }
}

type AreaList = { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> }

let areaData: Promise<AreaList> | undefined

/** The national region list, loaded on first use (it is a large piece of data). */
export function loadAreaList(): Promise<AreaList> {
  areaData ??= import('@vant/area-data')
    .then((m) => m.areaList)
    .catch((error) => {
      areaData = undefined
      throw error
    })
  return areaData
}
