import { ref, readonly, type Ref } from 'vue'
import { folders, objectStoreBase } from '@/services/api/upload'
import type { UploaderEntry } from './types'

/** Homework folder of the month in which the screen was opened (device clock, local time). */
export function homeworkFolder(openedAt: Date): string {
  const month = openedAt.getMonth() + 1
  return folders.homework(`${openedAt.getFullYear()}${month < 10 ? '0' : ''}${month}`)
}

export interface InFlightCounter {
  value: Readonly<Ref<number>>
  start(entry?: UploaderEntry): void
  answered(entry?: UploaderEntry): void
  httpFailed(entry?: UploaderEntry): void
  removed(entry?: UploaderEntry): void
}

/**
 * Uploads under way: +1 when a picture's preparation starts, -1 when it is answered with a stored picture, fails
 * over HTTP or is removed; never below 0.
 * Given the entry (the uploader's events pass it), each picture is taken off at most once, so removing a picture
 * that was already answered does not hide another one still on its way.
 */
export function createInFlightCounter(): InFlightCounter {
  const count = ref(0)
  const counted = new Set<string>()
  const down = (entry?: UploaderEntry) => {
    if (entry && !counted.delete(entry.uid)) return
    if (count.value > 0) count.value -= 1
  }
  return {
    value: readonly(count),
    start(entry) {
      if (entry) {
        if (counted.has(entry.uid)) return
        counted.add(entry.uid)
      }
      count.value += 1
    },
    answered: down,
    httpFailed: down,
    removed: down,
  }
}

function answerData(entry: UploaderEntry) {
  if (entry === null || typeof entry !== 'object') throw new TypeError(`not a picture entry: ${String(entry)}`)
  const data = entry.response?.data
  return data && typeof data === 'object' ? data : null
}

/**
 * Pictures of an evaluation as the server takes them: the stored picture's public URL, else the entry's own URL
 * when it is already in the object store, else null. Throws on an entry that is not a picture entry.
 */
export function evaluationImages(entries: UploaderEntry[]): Array<{ url: string } | null> {
  return entries.map((entry) => {
    const data = answerData(entry)
    if (data && typeof data.fullUrl === 'string' && data.fullUrl !== '') return { url: data.fullUrl }
    if (typeof entry.url === 'string' && entry.url.includes(objectStoreBase)) return { url: entry.url }
    return null
  })
}

/** References of the pictures stored during this visit, in list order (homework and feedback submit these). */
export function submittedRefs(entries: UploaderEntry[]): string[] {
  const refs: string[] = []
  for (const entry of entries) {
    if (entry === null || typeof entry !== 'object') continue
    const data = answerData(entry)
    if (entry.response?.result === true && data && typeof data.url === 'string' && data.url !== '') refs.push(data.url)
  }
  return refs
}
