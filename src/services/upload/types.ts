import type { Reply, UploadAnswer } from '@/services/api'

export type UploaderStatus = 'preparing' | 'uploading' | 'done' | 'failed'

/** One picture card of the uploader. */
export interface UploaderEntry {
  uid: string
  name: string
  /** Local preview first, then the stored picture's public URL; for pictures loaded from the server, their URL. */
  url: string
  /** The upload answer; absent for pictures loaded from the server and for uploads not yet answered. */
  response?: Reply<UploadAnswer>
  status: UploaderStatus
  /** Upload progress in percent while uploading. */
  progress?: number
}

let next = 0
/** A uid unique within the page. */
export function newUid(): string {
  next += 1
  return `up-${Date.now().toString(36)}-${next}`
}
