// Lets the page's other work (a tap, a frame) run before going on.

interface Scheduler {
  yield?: () => Promise<void>
}

/**
 * Resolves in a later task. Not a timer: the browser holds nested timers to 4 ms each after the fifth, which adds
 * up over a reading cut into many slices.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
