import { reactive, ref, toRaw } from 'vue'
import { deleteFile } from '@/services/api/upload'
import { toast } from '@/services/ui'
import { preparePicture } from './prepare'
import { sendPicture } from './transport'
import { newUid, type UploaderEntry } from './types'

export interface UploaderEvents {
  update(list: UploaderEntry[]): void
  start(entry: UploaderEntry): void
  success(entry: UploaderEntry): void
  fail(entry: UploaderEntry): void
  error(entry: UploaderEntry): void
  remove(entry: UploaderEntry): void
}

export interface UploaderSettings {
  folder(): string
  failMessage(): string
  /** Undefined: an HTTP failure shows nothing. */
  httpFailMessage(): string | undefined
  maxCount(): number | undefined
  overLimitMessage(): string | undefined
}

/**
 * The uploader's own list of cards and what happens to it. Every change hands the whole list to the screen, so an
 * answer that arrives late never drops cards added or removed meanwhile.
 */
export function createUploader(settings: UploaderSettings, events: UploaderEvents) {
  const list = ref<UploaderEntry[]>([])
  const previews = new Map<string, string>()
  // Per card on its way: the request's abort; per card whose upload got no answer: the prepared file, for a retry.
  const inFlight = new Map<string, AbortController>()
  const retryable = new Map<string, File>()
  let lastHanded: UploaderEntry[] | null = null
  let disposed = false

  const has = (uid: string) => list.value.some((e) => e.uid === uid)

  function hand(): void {
    const copy = list.value.slice()
    lastHanded = copy
    events.update(copy)
  }

  function dropPreview(uid: string): void {
    const url = previews.get(uid)
    if (url === undefined) return
    previews.delete(uid)
    URL.revokeObjectURL(url)
  }

  /** Takes over the screen's list, unless it is the one this uploader handed out last. */
  function adopt(entries: UploaderEntry[] | null | undefined): void {
    const incoming = entries ? toRaw(entries) : []
    if (incoming === lastHanded) return
    list.value = Array.isArray(incoming)
      ? incoming.filter((e) => e !== null && typeof e === 'object').map(normalise)
      : []
  }

  // Pictures handed in from the server may lack what a card needs to be told apart and removed.
  function normalise(entry: UploaderEntry): UploaderEntry {
    if (typeof entry.uid !== 'string' || entry.uid === '') entry.uid = newUid()
    if (!entry.status) entry.status = 'done'
    if (typeof entry.name !== 'string') entry.name = ''
    return entry
  }

  function showStored(): void {
    for (const e of list.value) {
      const full = e.response?.data?.fullUrl
      if (typeof full === 'string' && full !== '' && e.url !== full) {
        dropPreview(e.uid)
        e.url = full
      }
    }
  }

  function deleteStored(entry: UploaderEntry): void {
    const ref = entry.response?.data?.url
    if (typeof ref !== 'string' || ref === '') return
    deleteFile({ file: ref }).catch((err: unknown) => console.warn('[upload] deletion failed', err))
  }

  async function upload(file: File): Promise<void> {
    const uid = newUid()
    const preview = URL.createObjectURL(file)
    previews.set(uid, preview)
    const entry = reactive<UploaderEntry>({ uid, name: file.name, url: preview, status: 'preparing' })
    list.value.push(entry)
    hand()
    events.start(entry)

    const prepared = await preparePicture(file)
    if (!has(uid)) return
    if (!prepared) {
      // Nothing goes up; the card leaves the list again.
      list.value = list.value.filter((e) => e.uid !== uid)
      dropPreview(uid)
      hand()
      events.remove(entry)
      return
    }

    await send(entry, prepared)
  }

  async function send(entry: UploaderEntry, prepared: File): Promise<void> {
    const uid = entry.uid
    entry.status = 'uploading'
    entry.progress = 0
    retryable.delete(uid)
    const controller = new AbortController()
    inFlight.set(uid, controller)
    let reply
    try {
      reply = await sendPicture(
        prepared,
        settings.folder(),
        (p) => {
          entry.progress = p
        },
        { signal: controller.signal },
      )
    } catch (err) {
      console.warn('[upload] upload failed', entry.name, err)
      entry.status = 'failed'
      entry.progress = undefined
      if (!has(uid) || disposed) return
      retryable.set(uid, prepared)
      const message = settings.httpFailMessage()
      if (message !== undefined) toast.fail(message)
      hand()
      events.error(entry)
      return
    } finally {
      inFlight.delete(uid)
    }
    entry.response = reply
    entry.progress = undefined
    const stored = reply.result === true && reply.data !== null && typeof reply.data === 'object'
    entry.status = stored ? 'done' : 'failed'
    if (!has(uid)) {
      // Removed while it was on its way: the object it left behind is deleted as well.
      if (stored) deleteStored(entry)
      return
    }
    if (disposed) return
    if (stored) {
      showStored()
      hand()
      events.success(entry)
    } else {
      toast.fail(settings.failMessage())
      hand()
      events.fail(entry)
    }
  }

  /** Files chosen by the user; a choice that would exceed the limit is refused as a whole. */
  function choose(files: File[]): void {
    if (files.length === 0) return
    const max = settings.maxCount()
    if (max !== undefined && list.value.length + files.length > max) {
      const message = settings.overLimitMessage()
      if (message) toast.warn(message)
      return
    }
    for (const file of files) void upload(file)
  }

  /** Sends again a picture whose upload got no answer (no reply, stalled). */
  function retry(entry: UploaderEntry): void {
    const prepared = retryable.get(entry.uid)
    const found = list.value.find((e) => e.uid === entry.uid)
    if (!prepared || !found || found.status !== 'failed') return
    events.start(found)
    const sending = send(found, prepared)
    hand()
    void sending
  }

  const canRetry = (entry: UploaderEntry) => entry.status === 'failed' && retryable.has(entry.uid)

  function remove(entry: UploaderEntry): void {
    const uid = entry.uid
    const found = list.value.find((e) => e.uid === uid)
    if (!found) return
    // A picture still going up is stopped; one sent whole is left to be answered, so that what the store kept
    // can be deleted.
    if ((found.progress ?? 0) < 100) inFlight.get(uid)?.abort()
    inFlight.delete(uid)
    retryable.delete(uid)
    list.value = list.value.filter((e) => e.uid !== uid)
    dropPreview(uid)
    hand()
    events.remove(found)
    deleteStored(found)
  }

  function dispose(): void {
    disposed = true
    retryable.clear()
    for (const uid of [...previews.keys()]) dropPreview(uid)
  }

  return { list, adopt, choose, remove, retry, canRetry, dispose }
}
