import type { HomeworkFile } from '@/services/api/coursehw'
import { newUid } from '@/services/upload/types'
import { submittedRefs, type UploaderEntry } from '@/services/upload'

/** The stored homework pictures as uploader cards; entries without an address are left out. */
export function storedEntries(files: unknown): UploaderEntry[] {
  if (!Array.isArray(files)) return []
  return files
    .filter(
      (f): f is HomeworkFile =>
        f !== null &&
        typeof f === 'object' &&
        typeof (f as HomeworkFile).url === 'string' &&
        (f as HomeworkFile).url !== '',
    )
    .map((f) => ({
      ...f,
      uid: newUid(),
      name: typeof f.name === 'string' ? f.name : '',
      url: f.url,
      status: 'done' as const,
    }))
}

/** "N" when the server sends no state. */
export function handInStatus(status: unknown): string {
  return typeof status === 'string' && status !== '' ? status : 'N'
}

export type HandInCheck = { ok: true; files: string[] } | { ok: false; message: string; alert: boolean }

/**
 * Whether the homework can be handed in now, and the picture references to send. Handing in closes the homework,
 * so pictures still on their way would be lost: it waits for them.
 */
export function handInCheck(list: UploaderEntry[]): HandInCheck {
  if (list.length === 0) return { ok: false, message: '请先上传照片', alert: true }
  if (list.some((e) => e && (e.status === 'preparing' || e.status === 'uploading'))) {
    return { ok: false, message: '图片正在上传，请稍候再提交', alert: false }
  }
  return { ok: true, files: submittedRefs(list) }
}
