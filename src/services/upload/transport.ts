import type { Reply, UploadAnswer } from '@/services/api'
import { uploadAddress } from '@/services/api/upload'
import { currentToken } from '@/services/session'

/** No usable answer: network failure, HTTP error status, or a body that is not an envelope. */
export class UploadError extends Error {
  constructor(message: string, public readonly status = 0) {
    super(message)
    this.name = 'UploadError'
  }
}

/**
 * Sends one picture to the object-store endpoint as multipart part "file". The only header is Authorization with
 * the session's token, else the host's, exactly as held (no "Bearer ", no version header). XHR rather than fetch:
 * it reports progress.
 */
export function sendPicture(file: File, folder: string, onProgress?: (percent: number) => void): Promise<Reply<UploadAnswer>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', uploadAddress(folder))
    xhr.setRequestHeader('Authorization', currentToken())
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)))
      }
    }
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) return reject(new UploadError(`HTTP ${xhr.status}`, xhr.status))
      let body: unknown
      try {
        body = JSON.parse(xhr.responseText)
      } catch {
        return reject(new UploadError('answer is not JSON', xhr.status))
      }
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return reject(new UploadError('answer is not an envelope', xhr.status))
      resolve(body as Reply<UploadAnswer>)
    }
    xhr.onerror = () => reject(new UploadError('network error'))
    xhr.onabort = () => reject(new UploadError('aborted'))
    xhr.ontimeout = () => reject(new UploadError('timed out'))
    const form = new FormData()
    form.append('file', file, file.name)
    xhr.send(form)
  })
}
