import { whenIdle } from '../afterPaint'
import { hostIdentityId, sessionIdentityId } from '../session'

/** A last good answer as kept for reading offline. */
export interface OfflineCopy<T = unknown> {
  identityId: string
  /** When the answer arrived (ms since the epoch). */
  at: number
  data: T
}

/** Where the copies live: IndexedDB in the app, a map in tests. */
export interface OfflineBackend {
  get(key: string): Promise<OfflineCopy | undefined>
  set(key: string, copy: OfflineCopy): Promise<void>
  clear(): Promise<void>
}

const DB = 'quorin-offline'
const STORE = 'answers'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** A few lines over IndexedDB; opened on first use. */
export function indexedDbBackend(): OfflineBackend {
  let db: Promise<IDBDatabase> | null = null
  const open = () => {
    // Opened in the idle time after the first frame: the start screen keeps its copy without standing before it.
    db ??= new Promise<void>((resolve) => whenIdle(() => resolve()))
      .then(
        () =>
          new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open(DB, 1)
            req.onupgradeneeded = () => req.result.createObjectStore(STORE)
            req.onsuccess = () => resolve(req.result)
            req.onerror = () => reject(req.error)
          }),
      )
      .catch((err: unknown) => {
        db = null
        throw err
      })
    return db
  }
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE)
  return {
    get: async (key) => (await request((await store('readonly')).get(key))) as OfflineCopy | undefined,
    set: async (key, copy) => {
      await request((await store('readwrite')).put(copy, key))
    },
    clear: async () => {
      await request((await store('readwrite')).clear())
    },
  }
}

export function memoryBackend(): OfflineBackend {
  const map = new Map<string, OfflineCopy>()
  return {
    get: async (key) => map.get(key),
    set: async (key, copy) => {
      map.set(key, structuredClone(copy))
    },
    clear: async () => {
      map.clear()
    },
  }
}

let backend: OfflineBackend | null = null
function current(): OfflineBackend | null {
  if (backend) return backend
  if (typeof indexedDB === 'undefined') return null
  backend = indexedDbBackend()
  return backend
}

/** For tests, or a host without IndexedDB. */
export function setOfflineBackend(next: OfflineBackend | null): void {
  backend = next
}

/** The identity the copies belong to: the session's, else the host's. */
function identity(): string {
  try {
    return sessionIdentityId() || hostIdentityId()
  } catch {
    return ''
  }
}

const keyOf = (identityId: string, name: string) => `${identityId}\u0000${name}`

/** Keeps the answer as the signed-in identity's last good one under the name; nothing without an identity. */
export async function saveOffline(name: string, data: unknown): Promise<void> {
  const identityId = identity()
  const store = current()
  if (!identityId || !store) return
  try {
    await store.set(keyOf(identityId, name), {
      identityId,
      at: Date.now(),
      data: JSON.parse(JSON.stringify(data)) as unknown,
    })
  } catch (err) {
    console.warn('[offline] not kept', name, err)
  }
}

/** The signed-in identity's last good answer under the name; never another identity's. */
export async function readOffline<T = unknown>(name: string): Promise<OfflineCopy<T> | null> {
  const identityId = identity()
  const store = current()
  if (!identityId || !store) return null
  try {
    const copy = await store.get(keyOf(identityId, name))
    return copy && copy.identityId === identityId ? (copy as OfflineCopy<T>) : null
  } catch (err) {
    console.warn('[offline] not read', name, err)
    return null
  }
}

/** Forgets every kept answer (sign-out). */
export async function clearOffline(): Promise<void> {
  try {
    await current()?.clear()
  } catch (err) {
    console.warn('[offline] not cleared', err)
  }
}
