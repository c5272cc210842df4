/*
 * Test double for transfers that touches no network: uploads are recorded and answered with a JSON
 * envelope, downloads with a small fixed blob.
 */
import { vi } from 'vitest'
import type { TransferService, UploadOptions } from './index'

export interface SentUpload {
  url: string
  file: Blob
  options: UploadOptions
}

export function createDouble() {
  let seq = 0
  const state: { uploads: SentUpload[]; answer: unknown } = {
    uploads: [],
    /** The envelope the next uploads answer; by default the address of a newly stored file. */
    answer: null,
  }
  return Object.assign(state, {
    upload: vi.fn<TransferService['upload']>(async (url, file, options = {}) => {
      state.uploads.push({ url, file, options })
      options.onProgress?.({ progress: 100, totalBytesSent: file.size, totalBytesExpected: file.size })
      // A set answer serves every upload until it is null again. Otherwise the addresses count up
      // per double: test-1.jpg, then test-2.jpg.
      const envelope: unknown = state.answer ?? { code: 200, msg: `/uploads/test-${++seq}.jpg`, data: null }
      return { statusCode: 200, data: JSON.stringify(envelope) }
    }),
    download: vi.fn<TransferService['download']>(async () => ({ statusCode: 200, file: new Blob(['package']) })),
  })
}
