/*
 * Installs test doubles behind the exported device services and takes them out again. One fresh
 * set is built per call, and each service object is pointed at its double, so code that imported
 * the service earlier reaches the double without importing anything anew. The services are shared
 * by the whole module graph, so a swap lasts until the next swap or restore.
 */
import * as services from './index'
import { restoreService, swapService } from './service'
import { createDouble as storage } from './storage/double'
import { createDouble as systemInfo } from './systemInfo/double'
import { createDouble as network } from './network/double'
import { createDouble as geolocation } from './geolocation/double'
import { createDouble as permissions } from './permissions/double'
import { createDouble as mapService } from './mapService/double'
import { createDouble as placeChooser } from './placeChooser/double'
import { createDouble as media } from './media/double'
import { createDouble as transfer } from './transfer/double'
import { createDouble as wechat } from './wechat/double'
import { createDouble as dialler } from './dialler/double'
import { createDouble as clipboard } from './clipboard/double'
import { createDouble as share } from './share/double'
import { createDouble as apps } from './apps/double'
import { createDouble as installer } from './installer/double'
import { createDouble as payment } from './payment/double'
import { createDouble as http } from './http/double'

export { raw } from './http/double'
export { XINFADI } from './geolocation/double'
export { XINFADI_PLACE } from './mapService/double'
export { pictureFile } from './media/double'

function createDoubles() {
  return {
    storage: storage(),
    systemInfo: systemInfo(),
    network: network(),
    geolocation: geolocation(),
    permissions: permissions(),
    mapService: mapService(),
    placeChooser: placeChooser(),
    media: media(),
    transfer: transfer(),
    wechat: wechat(),
    dialler: dialler(),
    clipboard: clipboard(),
    share: share(),
    apps: apps(),
    installer: installer(),
    payment: payment(),
    http: http(),
  }
}

/**
 * Derived from the factory, so the extra members of each double, such as its recorded calls, are
 * typed in tests.
 */
export type PlatformDoubles = ReturnType<typeof createDoubles>

/**
 * The compiler rejects a name without a double, but not a double left out of this list; its
 * service would not be swapped or restored.
 */
const SERVICE_NAMES = [
  'storage',
  'systemInfo',
  'network',
  'geolocation',
  'permissions',
  'mapService',
  'placeChooser',
  'media',
  'transfer',
  'wechat',
  'dialler',
  'clipboard',
  'share',
  'apps',
  'installer',
  'payment',
  'http',
] as const satisfies readonly (keyof PlatformDoubles)[]

/**
 * Swaps every device service for a fresh double and returns the doubles for setup and assertions.
 * Call it in `beforeEach`; each call starts from empty storage, an Android phone and a fake server with no routes.
 */
export function usePlatformDoubles(): PlatformDoubles {
  // Assert on these objects, not on the services: a method read through a service comes back as a
  // bound copy without the mock's call records.
  const doubles = createDoubles()
  for (const name of SERVICE_NAMES) swapService(services[name] as object, doubles[name] as object)
  return doubles
}

/** Puts the browser implementations back. */
export function restorePlatform(): void {
  for (const name of SERVICE_NAMES) restoreService(services[name] as object)
}
