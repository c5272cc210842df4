import type { Envelope } from '@sth/contract'
import { config } from '@/common/config'
import { storage, transfer, type TransferProgress } from '@/platform'
import { parseBody } from '@/platform/http'
import { ApiError } from './errors'
import { STORAGE_KEYS } from './storageKeys'

export const UPLOAD_PATH = 'api/account/upload'

export interface UploadFileOptions {
  onProgress?: (progress: TransferProgress) => void
}

/**
 * Sends one file as the multipart field "file". Resolves with the envelope on code 200, whose `msg` is the address
 * of the stored file; fails with an `ApiError` otherwise (or with the transport error). Nothing is shown here.
 */
export async function uploadFile(file: Blob, { onProgress }: UploadFileOptions = {}): Promise<Envelope<unknown>> {
  const { data } = await transfer.upload(config.baseUrl + UPLOAD_PATH, file, {
    name: 'file',
    headers: { 'Content-Type': 'multipart/form-data', jwtToken: `app ${storage.get(STORAGE_KEYS.token)}` },
    onProgress,
  })
  const body = parseBody(data) as Envelope<unknown> | string
  if (typeof body !== 'object' || body === null || body.code !== 200) {
    throw new ApiError(typeof body === 'object' && body !== null ? body : { code: -1, msg: '', data: body })
  }
  return body
}
