/*
 * Uploads and downloads files with XMLHttpRequest, wrapping its events in promises. Any HTTP
 * answer resolves, an error status included, so callers must check `statusCode`; a network failure
 * or a timeout rejects. Progress events of both directions pass through one converter.
 */
import { defineService } from '../service'

export interface TransferProgress {
  /** 0–100 */
  progress: number
  totalBytesSent: number
  totalBytesExpected: number
}

export interface UploadOptions {
  headers?: Record<string, string>
  /** The form field of the file, "file" unless told. */
  name?: string
  formData?: Record<string, string>
  onProgress?: (progress: TransferProgress) => void
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** The answer body as text. */
  data: string
}

export interface DownloadResult {
  statusCode: number
  file: Blob
}

export interface TransferService {
  upload(url: string, file: Blob, options?: UploadOptions): Promise<UploadResult>
  download(url: string, options?: { onProgress?: (progress: TransferProgress) => void; timeout?: number }): Promise<DownloadResult>
}

/**
 * In milliseconds, for the whole request; callers can override it per transfer.
 */
const TIMEOUT = 60000

/**
 * With 512 of 2048 bytes moved, progress is 25. When the total is unknown or zero, progress and
 * the expected total stay 0, which avoids a division by zero, while the moved bytes still count
 * up.
 */
function progressOf(event: ProgressEvent): TransferProgress {
  const expected = event.lengthComputable ? event.total : 0
  return {
    progress: expected ? Math.round((event.loaded / expected) * 100) : 0,
    totalBytesSent: event.loaded,
    totalBytesExpected: expected,
  }
}

function browserTransfer(): TransferService {
  return {
    upload(url, file, { headers = {}, name = 'file', formData = {}, onProgress, timeout = TIMEOUT } = {}) {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        for (const [key, value] of Object.entries(formData)) form.append(key, value)
        // A plain Blob carries no name, so the form part is called "upload"; a File keeps its own.
        form.append(name, file, file instanceof File ? file.name : 'upload')
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        xhr.timeout = timeout
        for (const [key, value] of Object.entries(headers)) {
          // The browser writes the multipart type itself, with the boundary the body needs.
          if (key.toLowerCase() === 'content-type' && value.startsWith('multipart/form-data')) continue
          // Headers can only be set after open and before send, so this order must stay.
          xhr.setRequestHeader(key, value)
        }
        // Sending is reported on xhr.upload, not on xhr itself. The counts cover the whole form
        // body, so the total is larger than the file.
        if (onProgress) xhr.upload.onprogress = (e) => onProgress(progressOf(e))
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new Error('upload failed'))
        xhr.ontimeout = () => reject(new Error('upload timed out'))
        xhr.send(form)
      })
    },
    download(url, { onProgress, timeout = TIMEOUT } = {}) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('GET', url)
        // Must be set for `response` to hold a Blob; the default would give text.
        xhr.responseType = 'blob'
        xhr.timeout = timeout
        if (onProgress) xhr.onprogress = (e) => onProgress(progressOf(e))
        xhr.onload = () => resolve({ statusCode: xhr.status, file: xhr.response as Blob })
        xhr.onerror = () => reject(new Error('download failed'))
        xhr.ontimeout = () => reject(new Error('download timed out'))
        xhr.send()
      })
    },
  }
}

export const transfer = defineService<TransferService>(browserTransfer())
