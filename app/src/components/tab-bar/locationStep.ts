import { getLocation, getLocationAuth, isIos } from '@/common/common'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { storage } from '@/platform'
import { useStore } from '@/store'
import type { TabBarItem } from './items'

const LOCATION_TABS = ['行情', '采购']

/**
 * After a switch to the quotes or procurement tab, while no position is known: ask for the location permission
 * and fill the location record. A refusal leaves everything as it was; the notices come from the store.
 */
export async function ensureLocation(item: TabBarItem): Promise<void> {
  if (storage.get(STORAGE_KEYS.location) !== '' || !LOCATION_TABS.includes(item.text)) return
  const store = useStore()
  if ((await store.requestPermissions('ACCESS_FINE_LOCATION')) !== 1) return
  if (isIos()) {
    const answer = await getLocationAuth()
    if (answer !== 1 && answer !== true) return
  }
  await getLocation()
}
