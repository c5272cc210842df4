/*
 * Turns coordinates and search words into `Place` lists by loading the map API's answers as
 * scripts. A request runs from a provider method through `call`, which builds the query and checks
 * the answer's status, to `jsonp`, which waits for a one-off global callback; the payload comes
 * back the same way and is mapped to places. The callback counter is shared by all requests, while
 * the key lives in the closure of `webMapProvider`.
 */
import type { Coordinates, MapService, Place } from './index'

/**
 * The Tencent Location Service web API, reached by JSONP because it sends no CORS headers.
 * Coordinates are GCJ-02 on both sides, as the phone's positions in mainland China are.
 */
const API = 'https://apis.map.qq.com/ws/'

let callbackSeq = 0

function jsonp<T>(url: string, timeout = 60000): Promise<T> {
  return new Promise((resolve, reject) => {
    // The counter keeps two requests started in the same millisecond from sharing one global
    // callback.
    const name = `__sthMap${Date.now()}_${callbackSeq++}`
    const script = document.createElement('script')
    const globals = window as unknown as Record<string, unknown>
    // Each outcome runs this before it settles the promise. It may name `timer`, declared further
    // down, because it is called only from later callbacks, when `timer` is already set.
    const done = () => {
      clearTimeout(timer)
      script.remove()
      delete globals[name]
    }
    const timer = setTimeout(() => {
      done()
      reject(new Error('map service timed out'))
    }, timeout)
    globals[name] = (body: T) => {
      done()
      resolve(body)
    }
    script.onerror = () => {
      done()
      reject(new Error('map service unreachable'))
    }
    // `url` must already hold a `?`, since more parameters are appended with `&`; `call` always
    // puts one in.
    script.src = `${url}&output=jsonp&callback=${name}`
    document.head.appendChild(script)
  })
}

interface ApiAnswer<R> {
  status: number
  message: string
  result?: R
  data?: R
}

interface ApiPoi {
  title: string
  address: string
  location: { lat: number; lng: number }
  ad_info?: { province?: string; city?: string; district?: string }
  address_component?: { province?: string; city?: string; district?: string }
}

interface ReverseResult {
  address: string
  location: { lat: number; lng: number }
  formatted_addresses?: { recommend?: string }
  address_component: { province: string; city: string; district: string; street?: string }
  pois?: ApiPoi[]
}

/**
 * The region is taken whole from the first object present, and then each field it lacks comes from
 * `fallback`. An `ad_info` with only a city therefore gets its province from `fallback`, even if
 * `address_component` names one.
 */
function fromPoi(poi: ApiPoi, fallback: { province: string; city: string; district: string }): Place {
  const region = poi.ad_info ?? poi.address_component ?? fallback
  return {
    name: poi.title,
    address: poi.address,
    longitude: poi.location.lng,
    latitude: poi.location.lat,
    province: region.province ?? fallback.province,
    city: region.city ?? fallback.city,
    district: region.district ?? fallback.district,
  }
}

async function call<R>(path: string, params: Record<string, string>): Promise<R> {
  const answer = await jsonp<ApiAnswer<R>>(`${API}${path}?${new URLSearchParams(params)}`)
  const result = answer.result ?? answer.data
  // An empty array is truthy, so a search without hits returns `[]` instead of throwing.
  if (answer.status !== 0 || !result) throw new Error(answer.message || `map service status ${answer.status}`)
  return result
}

export function webMapProvider(key: string): MapService {
  return {
    async reverseGeocode({ longitude, latitude }: Coordinates) {
      // The API wants latitude first: longitude 116.39 and latitude 39.81 are sent as
      // "39.81,116.39".
      const r = await call<ReverseResult>('geocoder/v1/', { key, location: `${latitude},${longitude}`, get_poi: '1' })
      const region = { province: r.address_component.province, city: r.address_component.city, district: r.address_component.district }
      const here: Place = {
        name: r.formatted_addresses?.recommend || r.address_component.street || r.address,
        address: r.address,
        longitude: r.location.lng,
        latitude: r.location.lat,
        ...region,
      }
      // The address itself leads the list, so a successful answer holds at least one place even
      // without `pois`.
      return [here, ...(r.pois ?? []).map((poi) => fromPoi(poi, region))]
    },
    async searchPlaces(keyword: string, near?: Coordinates) {
      const params: Record<string, string> = { key, keyword, page_size: '20' }
      // Without a position the search covers the whole country.
      params.boundary = near ? `nearby(${near.latitude},${near.longitude},10000,1)` : 'region(全国,0)'
      const pois = await call<ApiPoi[]>('place/v1/search', params)
      const none = { province: '', city: '', district: '' }
      return pois.map((poi) => fromPoi(poi, none))
    },
  }
}
