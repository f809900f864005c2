import type { Reply, UploadAnswer } from '@/services/api'
import { uploadAddress } from '@/services/api/upload'
import { currentToken } from '@/services/session'

/** No usable answer: network failure, HTTP error status, or a body that is not an envelope. */
export class UploadError extends Error {
  constructor(
    message: string,
    public readonly status = 0,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

/** An upload that has made no progress for this long ends as failed. */
export const UPLOAD_STALL_MS = 30_000

export interface SendOptions {
  /** Aborting it ends the request (a removed card). */
  signal?: AbortSignal
  stallMs?: number
}

/**
 * Sends one picture to the object-store endpoint as multipart part "file". The only header is Authorization with
 * the session's token, else the host's, exactly as held (no "Bearer ", no version header). XHR rather than fetch:
 * it reports progress.
 */
export function sendPicture(
  file: File,
  folder: string,
  onProgress?: (percent: number) => void,
  options: SendOptions = {},
): Promise<Reply<UploadAnswer>> {
  return new Promise((resolveSend, rejectSend) => {
    const xhr = new XMLHttpRequest()
    // Any sign of life (bytes sent or answer bytes received) restarts the stall timer.
    let stall: ReturnType<typeof setTimeout> | undefined
    let stalled = false
    const settle = () => {
      clearTimeout(stall)
      options.signal?.removeEventListener('abort', onAbort)
    }
    const resolve = (v: Reply<UploadAnswer>) => {
      settle()
      resolveSend(v)
    }
    const reject = (e: UploadError) => {
      settle()
      rejectSend(e)
    }
    const alive = () => {
      clearTimeout(stall)
      stall = setTimeout(() => {
        stalled = true
        xhr.abort()
      }, options.stallMs ?? UPLOAD_STALL_MS)
    }
    const onAbort = () => xhr.abort()
    if (options.signal?.aborted) return reject(new UploadError('aborted'))
    options.signal?.addEventListener('abort', onAbort)
    xhr.open('POST', uploadAddress(folder))
    xhr.setRequestHeader('Authorization', currentToken())
    if (xhr.upload) {
      xhr.upload.onprogress = (e) => {
        alive()
        if (onProgress && e.lengthComputable && e.total > 0)
          onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)))
      }
    }
    xhr.onprogress = alive
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) return reject(new UploadError(`HTTP ${xhr.status}`, xhr.status))
      let body: unknown
      try {
        body = JSON.parse(xhr.responseText)
      } catch {
        return reject(new UploadError('answer is not JSON', xhr.status))
      }
      if (body === null || typeof body !== 'object' || Array.isArray(body))
        return reject(new UploadError('answer is not an envelope', xhr.status))
      resolve(body as Reply<UploadAnswer>)
    }
    xhr.onerror = () => reject(new UploadError('network error'))
    xhr.onabort = () => reject(new UploadError(stalled ? 'stalled' : 'aborted'))
    xhr.ontimeout = () => reject(new UploadError('timed out'))
    const form = new FormData()
    form.append('file', file, file.name)
    xhr.send(form)
    alive()
  })
}
