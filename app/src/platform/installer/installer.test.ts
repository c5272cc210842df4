import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { restoreService } from '../service'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '../testing'
import { installer, nativeInstaller, type DownloadProgress, type NativeInstallerBridge } from './index'

describe('the browser installer', () => {
  let doubles: PlatformDoubles
  beforeEach(() => {
    doubles = usePlatformDoubles()
    // the browser's own installer over the doubled transfer and apps
    restoreService(installer)
  })
  afterEach(() => restorePlatform())

  it('downloads through the transfer service, then opens an installer package and leaves a resource update to the restart', async () => {
    doubles.transfer.download.mockImplementationOnce(async (_url, options) => {
      options?.onProgress?.({ progress: 40, totalBytesSent: 400, totalBytesExpected: 1000 })
      return { statusCode: 200, file: new Blob(['x']) }
    })
    const reports: DownloadProgress[] = []
    const pkg = await installer.download('https://example.com/app.apk', { onProgress: (p) => reports.push(p) })
    expect(reports).toEqual([{ progress: 40, downloadedBytes: 400, totalBytes: 1000 }])
    expect(pkg).toMatchObject({ url: 'https://example.com/app.apk', statusCode: 200 })

    await installer.install(pkg, 'installer')
    expect(doubles.apps.openUrl).toHaveBeenCalledWith('https://example.com/app.apk')
    await installer.install({ ...pkg, url: 'https://example.com/app.wgt' }, 'resource')
    expect(doubles.apps.openUrl).toHaveBeenCalledTimes(1)
  })
})

describe('the native installer', () => {
  const bridge = (): NativeInstallerBridge => ({
    versionCode: () => 120,
    download: vi.fn(async (_url: string, onProgress: (done: number, total: number) => void) => {
      onProgress(0, 0)
      onProgress(512, 2048)
      return { statusCode: 200, path: '_doc/update/115.wgt' }
    }),
    install: vi.fn(async () => {}),
    openUrl: vi.fn(),
    restart: vi.fn(),
  })

  it('reports percentages, installs the downloaded file and opens outside addresses before restarting', async () => {
    const native = bridge()
    const service = nativeInstaller(native)
    expect(service.installedVersionCode()).toBe(120)
    const reports: DownloadProgress[] = []
    const pkg = await service.download('https://example.com/115.wgt', { onProgress: (p) => reports.push(p) })
    expect(reports.map((r) => r.progress)).toEqual([0, 25])
    await service.install(pkg, 'resource')
    expect(native.install).toHaveBeenCalledWith('_doc/update/115.wgt')
    await expect(service.install({ ...pkg, file: new Blob([]) }, 'resource')).rejects.toThrow()

    service.leaveFor('https://example.com/market')
    expect(native.openUrl).toHaveBeenCalledWith('https://example.com/market')
    expect(vi.mocked(native.openUrl).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(native.restart).mock.invocationCallOrder[0])
  })
})
