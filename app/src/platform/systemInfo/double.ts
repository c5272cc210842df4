/*
 * Gives tests a phone description they can change while running, without measuring a real window.
 */
import { APP_VERSION, APP_VERSION_CODE, type SystemInfo, type SystemInfoService } from './index'

export interface SystemInfoDouble extends SystemInfoService {
  info: SystemInfo
  setPlatform(platform: SystemInfo['platform']): void
}

/** An Android phone with a 24 px status bar, unless told otherwise. */
export function createDouble(overrides: Partial<SystemInfo> = {}): SystemInfoDouble {
  const info: SystemInfo = {
    platform: 'android',
    osName: 'Android',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    ...overrides,
  }
  return {
    info,
    // Each call hands out a copy, so a caller cannot alter `info`, and a result read before
    // setPlatform keeps the old platform.
    get: () => ({ ...info }),
    setPlatform(platform) {
      info.platform = platform
      info.osName = platform === 'ios' ? 'iOS' : 'Android'
    },
  }
}
