/*
 * Plays the system's permission dialogs and the banner for tests. A test sets answers, a delay or
 * a failure on the object, runs the code that asks, and then reads the recorded calls and banners.
 * The methods read these settings from the shared `double` object when they run, so they can be
 * changed at any time after creation.
 */
import { vi } from 'vitest'
import { answerOf, type AndroidPermissionResult, type BannerContent, type PermissionAnswer, type PermissionsService } from './index'

export interface BannerDouble {
  content: BannerContent
  visible: boolean
  /** How often it became visible. */
  shown: number
  /**
   * Stays true once the banner was closed, even if it is shown again; `visible` tells the current
   * state.
   */
  closed: boolean
}

export interface PermissionsDouble extends PermissionsService {
  /** The answer per full Android permission name; missing names are granted. */
  android: Record<string, PermissionAnswer>
  /** Milliseconds the system dialog waits for the user (run by the test's timers). */
  answerDelay: number
  /** When set, the system request itself fails with this. */
  failure: { code: number; message: string } | null
  iosLocation: boolean
  banners: BannerDouble[]
  requestAndroid: ReturnType<typeof vi.fn<PermissionsService['requestAndroid']>>
  openAppSettings: ReturnType<typeof vi.fn<() => void>>
}

export function createDouble(): PermissionsDouble {
  const double: PermissionsDouble = {
    android: {},
    answerDelay: 0,
    failure: null,
    iosLocation: true,
    banners: [],
    requestAndroid: vi.fn((names: string[]) => {
      // Built only when the request settles, so a change to `android` made during the delay still
      // counts.
      const answer = (): AndroidPermissionResult => {
        const result: AndroidPermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
        for (const name of names) {
          // `??` replaces only a missing name; a 0 or -1 set by the test is kept.
          const a = double.android[name] ?? 1
          ;(a === 1 ? result.granted : a === 0 ? result.deniedPresent : result.deniedAlways).push(name)
        }
        return result
      }
      return new Promise<AndroidPermissionResult>((resolve, reject) => {
        const settle = () => (double.failure ? reject(double.failure) : resolve(answer()))
        // Without a delay the request settles during the call itself, so a test needs to run
        // timers only when it sets `answerDelay`.
        if (double.answerDelay > 0) setTimeout(settle, double.answerDelay)
        else settle()
      })
    }),
    async requestAndroidPermission(name) {
      // Goes through the mock, so single requests are recorded there too, and a set `failure`
      // rejects them as well.
      return answerOf(await double.requestAndroid([name]))
    },
    async judgeIosPermission() {
      return double.iosLocation
    },
    openAppSettings: vi.fn(),
    gotoAppPermissionSetting() {
      double.openAppSettings()
    },
    createBanner(content) {
      const banner: BannerDouble = { content, visible: false, shown: 0, closed: false }
      // Each call adds its own record, in order of creation, and closing a banner does not take it
      // out of the list.
      double.banners.push(banner)
      return {
        show() {
          banner.visible = true
          banner.shown++
        },
        close() {
          banner.visible = false
          banner.closed = true
        },
      }
    },
  }
  return double
}
