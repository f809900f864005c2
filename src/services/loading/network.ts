import { ref } from 'vue'

/** Whether the device reports a connection (`navigator.onLine`, kept up to date by the online/offline events). */
export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)

const reconnectListeners = new Set<() => void>()

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => {
    online.value = false
  })
  window.addEventListener('online', () => {
    online.value = true
    for (const listener of [...reconnectListeners]) listener()
  })
}

/** Calls back each time the connection returns; returns the way to stop. */
export function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener)
  return () => reconnectListeners.delete(listener)
}
