// A worker asked by numbered requests, each answered under its number. A worker that cannot start (an old web view,
// a blocked script) is not tried again; what was waiting on it is refused, so the caller can do the work itself.

/** Workers that can decode and draw pictures: OffscreenCanvas with its encoder and createImageBitmap. */
export function pictureWorkersSupported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof createImageBitmap === 'function'
  )
}

export interface WorkerAnswer<T> {
  id: number
  value?: T
  error?: string
}

export interface WorkerClientOptions<T> {
  make: () => Worker
  /** The answer in a message from the worker. */
  read: (data: unknown) => WorkerAnswer<T>
  /** The error a refused request is rejected with. */
  fail?: (message: string) => Error
  /** After each answer. */
  answered?: () => void
}

export class WorkerClient<T> {
  private worker: Worker | null = null
  private broken = false
  private nextId = 0
  private readonly waiting = new Map<number, { resolve: (value: T) => void; reject: (err: Error) => void }>()

  constructor(private readonly opts: WorkerClientOptions<T>) {}

  private error(message: string): Error {
    return this.opts.fail ? this.opts.fail(message) : new Error(message)
  }

  /** Picture workers are supported and this one has not failed. */
  available(): boolean {
    return !this.broken && pictureWorkersSupported()
  }

  /** The worker failed to start or run. */
  get failed(): boolean {
    return this.broken
  }

  /** Requests still waiting for their answer. */
  get pending(): number {
    return this.waiting.size
  }

  /** The running worker, started on first use. */
  get(): Worker {
    if (this.worker) return this.worker
    let w: Worker
    try {
      w = this.opts.make()
    } catch (err) {
      this.broken = true
      throw err
    }
    w.onmessage = (event: MessageEvent<unknown>) => {
      const answer = this.opts.read(event.data)
      const entry = this.waiting.get(answer.id)
      if (!entry) return
      this.waiting.delete(answer.id)
      if (answer.error === undefined && answer.value !== undefined) entry.resolve(answer.value)
      else entry.reject(this.error(answer.error ?? 'the worker gave nothing'))
      this.opts.answered?.()
    }
    w.onerror = (event) => {
      event.preventDefault()
      this.broken = true
      if (this.worker === w) this.worker = null
      w.terminate()
      this.refuseAll('the worker failed')
    }
    this.worker = w
    return w
  }

  /** The running worker, if any; none is started. */
  current(): Worker | null {
    return this.worker
  }

  /** Sends the request made for its number; resolves with the worker's answer to it. */
  ask(request: (id: number) => unknown, transfer: Transferable[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let w: Worker
      try {
        w = this.get()
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)))
        return
      }
      const id = ++this.nextId
      this.waiting.set(id, { resolve, reject })
      try {
        w.postMessage(request(id), transfer)
      } catch (err) {
        this.waiting.delete(id)
        reject(this.error(err instanceof Error ? err.message : String(err)))
      }
    })
  }

  /** Ends the worker; what waits on it is refused with the message. */
  stop(message = 'stopped'): void {
    this.worker?.terminate()
    this.worker = null
    this.refuseAll(message)
  }

  private refuseAll(message: string): void {
    for (const entry of this.waiting.values()) entry.reject(this.error(message))
    this.waiting.clear()
  }
}
