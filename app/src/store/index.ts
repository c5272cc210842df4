import type { App } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { getReportState } from '@sth/contract'
import { callApi } from '@/common/api'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { storage, systemInfo, type Place } from '@/platform'
import { mapping, type PermissionName, type PermissionResult } from './permissionTexts'
import { persistedStores } from './persist'

export { mapping, type PermissionName, type PermissionResult } from './permissionTexts'

type PermissionRequests = typeof import('./permissions')
let permissionRequests: PermissionRequests | null = null

/**
 * The code that asks the system for permissions, which no first screen needs: it loads with the first request.
 * Once it is in, a request starts at once (its banner timer counts from the call).
 */
export async function loadPermissionRequests(): Promise<PermissionRequests> {
  return (permissionRequests ??= await import('./permissions'))
}

/** The key under which the persisted part of the store (the location record) is kept. */
export const STORE_PERSIST_KEY = STORAGE_KEYS.persistedStore

/** The first place of a reverse geocoding of the phone's position. */
export type LocationRecord = Place

/** A category that still holds goods. */
export interface CategoryInUse {
  categoryThreeId: string | number
  isDel: unknown
}

/** The saved menu selection of a tab page. */
export interface MenuSelection {
  first: unknown
  second?: unknown
}

/** The report state of the account: `accountType` 1 = banned, `DesbloqueoDay` the days of the ban. */
export interface ReportState {
  accountType?: number
  DesbloqueoDay?: number
  list?: unknown[]
  [other: string]: unknown
}

function isLocationRecord(value: unknown): value is LocationRecord {
  const v = value as LocationRecord | null
  return typeof v === 'object' && v !== null && typeof v.longitude === 'number' && typeof v.latitude === 'number'
}

/** Reads the persisted part back; anything unreadable counts as no location known. */
function deserializePersisted(text: string): { useLocationStore: LocationRecord | null } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = null
  }
  const record = (parsed as { useLocationStore?: unknown } | null)?.useLocationStore
  return { useLocationStore: isLocationRecord(record) ? record : null }
}

/** Writes the "location" key its readers expect: the coordinates as JSON text, empty while none is known. */
function storeCoordinates(record: LocationRecord | null | undefined): void {
  if (isLocationRecord(record)) {
    storage.set(STORAGE_KEYS.location, JSON.stringify({ longitude: record.longitude, latitude: record.latitude }))
  }
}

export const useStore = defineStore('store', {
  state: () => ({
    categoryId: '',
    categoryName: '',
    isHaveDelet: [] as CategoryInUse[],
    useLocationStore: null as LocationRecord | null,
    useCurrentMenuStore: null as MenuSelection | null,
    useReporeStore: null as ReportState | null,
    WRITE_EXTERNAL_STORAGE: false,
    ACCESS_FINE_LOCATION: false,
    CALL_PHONE: false,
    isIos: systemInfo.get().osName === 'iOS',
    mapping,
  }),
  actions: {
    setCategoryId(value: string) {
      this.categoryId = value
    },
    setCategoryName(value: string) {
      this.categoryName = value
    },
    setIsHaveDelet(value: CategoryInUse[]) {
      this.isHaveDelet = value
    },
    setLocationStatus(value: LocationRecord | null) {
      this.useLocationStore = value
      storeCoordinates(value)
    },
    setCurrentMenuStatus(value: MenuSelection | null) {
      this.useCurrentMenuStore = value
    },
    setReporeStatus(value: ReportState | null) {
      this.useReporeStore = value
    },
    SET_WRITE_EXTERNAL_STORAGE(value: boolean) {
      this.WRITE_EXTERNAL_STORAGE = value
    },
    SET_ACCESS_FINE_LOCATION(value: boolean) {
      this.ACCESS_FINE_LOCATION = value
    },
    SET_CALL_PHONE(value: boolean) {
      this.CALL_PHONE = value
    },

    /** Fetches the report state of the account; returns at once, the state changes when the answer arrives. */
    getReporeAction(): void {
      callApi(getReportState, { status: 0 }).then(
        (res) => this.setReporeStatus(res.data as ReportState),
        () => {},
      )
    },

    /** Answers 1 (granted), 0 (denied this time), -1 (denied for good) or the failure of the request. */
    requestPermissions(name: PermissionName): Promise<PermissionResult> {
      const mutation = mapping[name].methods
      const ask = ({ requestPermission }: PermissionRequests) =>
        requestPermission(name, {
          isIos: this.isIos,
          granted: this[name],
          record: (granted) => this[mutation](granted),
          openSettings: () => this.appPermissionSetting(),
        })
      if (permissionRequests) return ask(permissionRequests)
      // without its code nothing can be asked: answered as a failed request
      return loadPermissionRequests().then(ask, (error: unknown) => ({ code: undefined, message: String(error) }))
    },

    /** Opens this app's page of the system settings. */
    appPermissionSetting(): void {
      const open = ({ openAppSettings }: PermissionRequests) => openAppSettings()
      if (permissionRequests) open(permissionRequests)
      else void loadPermissionRequests().then(open, () => undefined)
    },
  },
})

export type Store = ReturnType<typeof useStore>

export function createStore() {
  const pinia = createPinia()
  pinia.use(
    persistedStores({
      store: {
        key: STORE_PERSIST_KEY,
        pick: ['useLocationStore'],
        read: deserializePersisted,
        restored: (state) => storeCoordinates(state.useLocationStore as LocationRecord | null),
      },
    }),
  )
  return pinia
}

/** Installs the shared store for every page; called once at start. */
export function installStore(app: App): void {
  app.use(createStore())
}
