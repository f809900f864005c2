/*
 * Checks how the client pairs requests with answers and what becomes of waiting requests when its
 * worker fails, cannot start or is stopped. FakeWorker records each posted message, and the test
 * answers or breaks it by calling the handlers the client attached.
 */
import { describe, expect, it, vi } from 'vitest'
import { WorkerClient } from './workerClient'

/** A stand-in worker: keeps what it was sent; the test answers for it. */
class FakeWorker {
  sent: Array<{ id: number; n: number }> = []
  terminated = false
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: ((e: { preventDefault(): void }) => void) | null = null
  postMessage(m: { id: number; n: number }) {
    this.sent.push(m)
  }
  terminate() {
    this.terminated = true
  }
  answer(data: unknown) {
    this.onmessage?.({ data })
  }
}

function setup(make = vi.fn(() => new FakeWorker())) {
  const answered = vi.fn()
  const client = new WorkerClient<number>({
    make: make as unknown as () => Worker,
    // Messages already have the answer's shape, so they pass through unchanged.
    read: (data) => data as { id: number; value?: number; error?: string },
    // A distinct error class shows that a refusal went through the caller's factory.
    fail: (m) => new RangeError(m),
    answered,
  })
  // Uses current, which never starts a worker, so a request has to come first.
  return { client, make, answered, worker: () => client.current() as unknown as FakeWorker }
}

describe('a worker asked by numbered requests', () => {
  it('answers each request by its number, in any order, from one worker', async () => {
    const { client, make, answered, worker } = setup()
    const a = client.ask((id) => ({ id, n: 1 }))
    const b = client.ask((id) => ({ id, n: 2 }))
    const [first, second] = worker().sent
    worker().answer({ id: second.id, value: 20 })
    worker().answer({ id: first.id, value: 10 })
    // No request has number 99, so this is ignored and not counted: two answers, not three.
    worker().answer({ id: 99, value: 0 })
    expect([await a, await b]).toEqual([10, 20])
    expect(make).toHaveBeenCalledTimes(1)
    expect(answered).toHaveBeenCalledTimes(2)
    expect(client.pending).toBe(0)
  })

  it("refuses a request the worker could not do, with the caller's error", async () => {
    const { client, worker } = setup()
    const a = client.ask((id) => ({ id, n: 1 }))
    worker().answer({ id: worker().sent[0].id, error: 'not a picture' })
    await expect(a).rejects.toThrow(RangeError)
    // One refused request does not mark the whole worker as broken.
    expect(client.failed).toBe(false)
  })

  it('a worker that fails refuses what waits, ends, and is not started again', async () => {
    const { client, make } = setup()
    const a = client.ask((id) => ({ id, n: 1 }))
    // Taken before the failure, because the client lets go of a broken worker.
    const w = client.current() as unknown as FakeWorker
    const prevent = vi.fn()
    w.onerror?.({ preventDefault: prevent })
    await expect(a).rejects.toThrow('the worker failed')
    expect(prevent).toHaveBeenCalled()
    expect(w.terminated).toBe(true)
    expect(client.available()).toBe(false)
    expect(client.failed).toBe(true)
    expect(make).toHaveBeenCalledTimes(1)
  })

  it('a worker that cannot start counts as failed', async () => {
    // The start error reaches the caller as thrown, not rebuilt by the factory.
    const { client } = setup(
      vi.fn(() => {
        throw new Error('blocked')
      }),
    )
    await expect(client.ask((id) => ({ id, n: 1 }))).rejects.toThrow('blocked')
    expect(client.failed).toBe(true)
  })

  it('stop ends the worker and refuses what waits; the next request starts a new one', async () => {
    const { client, make } = setup()
    const a = client.ask((id) => ({ id, n: 1 }))
    const w = client.current() as unknown as FakeWorker
    client.stop('closed')
    await expect(a).rejects.toThrow('closed')
    expect(w.terminated).toBe(true)
    // Stopping does not mark the client as failed, so a second worker is made. The final stop
    // refuses this request too, and the empty catch keeps that from surfacing as an unhandled
    // rejection.
    void client.ask((id) => ({ id, n: 2 })).catch(() => {})
    expect(make).toHaveBeenCalledTimes(2)
    client.stop()
  })
})
