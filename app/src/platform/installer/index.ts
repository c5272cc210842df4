import { defineService } from '../service'
import { apps } from '../apps'
import { transfer } from '../transfer'

/** A full installer package (an Android ".apk"), or a resource update applied in place. */
export type PackageKind = 'installer' | 'resource'

export interface DownloadProgress {
  /** 0–100 */
  progress: number
  downloadedBytes: number
  /** 0 while the size is not known */
  totalBytes: number
}

/** A finished download: the HTTP status it ended with and the file it left (a Blob in a browser, a path in a native wrap). */
export interface DownloadedPackage {
  url: string
  statusCode: number
  file: Blob | string
}

export interface InstallerService {
  /** The whole-number version code of the running build. */
  installedVersionCode(): number
  /** Downloads a release package; fails when the address cannot be reached. */
  download(url: string, options?: { onProgress?: (progress: DownloadProgress) => void }): Promise<DownloadedPackage>
  /** Installs a downloaded package, also over the same version; fails with the reason. */
  install(pkg: DownloadedPackage, kind: PackageKind): Promise<void>
  /** Starts the app again (into the build just installed). */
  restart(): void
  /** Opens an address outside the app (a download page, the app market) and starts the app again. */
  leaveFor(url: string): void
}

/**
 * In a browser the installed build is the one the server serves: a resource update is in place once the server
 * serves it (the download proved the release reachable), and a restart loads it. An installer package cannot be
 * installed from a page, so its address is opened for the phone to download and install.
 */
function browserInstaller(): InstallerService {
  return {
    installedVersionCode: () => __APP_VERSION_CODE__,
    async download(url, { onProgress } = {}) {
      const { statusCode, file } = await transfer.download(url, {
        onProgress: onProgress && ((p) => onProgress({ progress: p.progress, downloadedBytes: p.totalBytesSent, totalBytes: p.totalBytesExpected })),
      })
      return { url, statusCode, file }
    },
    async install(pkg, kind) {
      if (kind === 'installer') apps.openUrl(pkg.url)
    },
    restart() {
      // a fresh load starts at the springboard and fetches index.html again (it is never cached)
      window.location.replace(import.meta.env.BASE_URL)
    },
    leaveFor(url) {
      // leaving the page is the browser's restart: coming back loads the app afresh
      window.location.assign(url)
    },
  }
}

/** What a wrapped native app's runtime offers for updating itself. */
export interface NativeInstallerBridge {
  versionCode(): number
  /** Downloads to a local file, reporting bytes; answers the HTTP status and the file's path. */
  download(url: string, onProgress: (downloadedBytes: number, totalBytes: number) => void): Promise<{ statusCode: number; path: string }>
  /** Installs the file at `path` (an installer package or a resource package), forced. */
  install(path: string): Promise<void>
  openUrl(url: string): void
  restart(): void
}

/** The installer of a wrapped native app: `swapService(installer, nativeInstaller(bridge))` at start. */
export function nativeInstaller(bridge: NativeInstallerBridge): InstallerService {
  return {
    installedVersionCode: () => bridge.versionCode(),
    async download(url, { onProgress } = {}) {
      const { statusCode, path } = await bridge.download(url, (downloadedBytes, totalBytes) =>
        onProgress?.({ progress: totalBytes ? Math.round((downloadedBytes / totalBytes) * 100) : 0, downloadedBytes, totalBytes }),
      )
      return { url, statusCode, file: path }
    },
    async install(pkg) {
      if (typeof pkg.file !== 'string') throw new Error('安装包不在本机')
      await bridge.install(pkg.file)
    },
    restart: () => bridge.restart(),
    leaveFor(url) {
      bridge.openUrl(url)
      bridge.restart()
    },
  }
}

export const installer = defineService<InstallerService>(browserInstaller())
