import { ossBaseUrl, serverBaseUrl } from '../config'
import { request } from '../http/client'
import { pathQuery } from './util'

export interface UploadAnswer {
  /** The stored object's reference, sent back in deletions and submissions. */
  url: string
  /** Public URL of the stored picture. */
  fullUrl: string
}

/** Folders of the object store that uploads may go to. */
export const folders = {
  feedback: 'zembo/feedback',
  classPhoto: 'zembo/class-photo',
  avatar: 'zembo/avatar',
  /** Homework of the month YYYYMM. */
  homework: (yyyymm: string) => `zembo/student/homework/${yyyymm}`,
} as const

/** The full upload address that upload controls post to directly. */
export function uploadAddress(folder: string): string {
  return `${serverBaseUrl}${pathQuery('/oss/huawei/upload', 'path', folder)}`
}

/** Common beginning of every stored picture's public URL. */
export const objectStoreBase = ossBaseUrl

/** Upload through the HTTP client (avatar changes): its usual headers, one multipart part "file". */
export function uploadFile(file: Blob, fileName: string, folder: string) {
  const form = new FormData()
  const part = file instanceof File && file.name === fileName ? file : new File([file], fileName, { type: file.type })
  form.append('file', part, fileName)
  return request<UploadAnswer>({ method: 'POST', path: pathQuery('/oss/huawei/upload', 'path', folder), body: form })
}

export const deleteFile = (body: { file: string }) =>
  request<unknown>({ method: 'DELETE', path: '/oss/huawei/delete', body })
