import { vi } from 'vitest'
import { APP_VERSION_CODE } from '../systemInfo'
import type { DownloadedPackage, DownloadProgress, InstallerService, PackageKind } from './index'

interface HeldDownload {
  url: string
  onProgress?: (progress: DownloadProgress) => void
  finish(statusCode?: number): void
  fail(error: Error): void
}

/**
 * Build 114. A download answers 200 at once after one full progress report, unless `hold` is set: it then waits
 * for `progress(…)` and `finish(status)` (or `failDownload`). Installing succeeds unless `installFailure` is set.
 */
export function createDouble() {
  const state: { versionCode: number; hold: boolean; installFailure: Error | null; held: HeldDownload | null } = {
    versionCode: APP_VERSION_CODE,
    hold: false,
    installFailure: null,
    held: null,
  }
  const double = Object.assign(state, {
    installedVersionCode: vi.fn<InstallerService['installedVersionCode']>(() => state.versionCode),
    download: vi.fn<InstallerService['download']>((url, { onProgress } = {}) => {
      const file = new Blob(['package'])
      if (!state.hold) {
        onProgress?.({ progress: 100, downloadedBytes: file.size, totalBytes: file.size })
        return Promise.resolve({ url, statusCode: 200, file })
      }
      return new Promise<DownloadedPackage>((resolve, reject) => {
        state.held = {
          url,
          onProgress,
          finish: (statusCode = 200) => resolve({ url, statusCode, file }),
          fail: reject,
        }
      })
    }),
    install: vi.fn<InstallerService['install']>(async (_pkg: DownloadedPackage, _kind: PackageKind) => {
      if (state.installFailure) throw state.installFailure
    }),
    restart: vi.fn<InstallerService['restart']>(),
    leaveFor: vi.fn<InstallerService['leaveFor']>(),
    /** Reports the held download's progress. */
    progress(downloadedBytes: number, totalBytes: number) {
      const progress = totalBytes ? Math.round((downloadedBytes / totalBytes) * 100) : 0
      state.held?.onProgress?.({ progress, downloadedBytes, totalBytes })
    },
    finish(statusCode = 200) {
      state.held?.finish(statusCode)
    },
    failDownload(error = new Error('download failed')) {
      state.held?.fail(error)
    },
  })
  return double
}
