// Bounds per client address: on rows that need no sign-in (share codes, visit records) and on SMS codes.
import net from 'node:net'

/**
 * The client address as limits count it: an IPv4 address as it is (also when written as IPv6), an IPv6 address by
 * its /64, the block one subscriber is usually given.
 */
export function clientKey(address: string): string {
  const a = address.trim().toLowerCase()
  if (net.isIPv4(a)) return a
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a)
  if (mapped && net.isIPv4(mapped[1])) return mapped[1]
  if (!net.isIPv6(a)) return a
  const [head, tail = ''] = a.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = a.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

const SLOTS = 10

/** The window of the per-address bounds of share codes and visit records. */
export const ADDRESS_WINDOW_MS = 10 * 60_000

/**
 * Events per key over a sliding window, counted in ten slots of a tenth of the window each, so a key costs the same
 * memory however busy it is. Keys whose events have all aged out are forgotten; past `maxKeys` the oldest go first.
 */
export class WindowCounter {
  private keys = new Map<string, { slot: number; counts: number[] }>()
  private readonly slotMs: number

  constructor(
    windowMs: number,
    private clock: () => number = Date.now,
    private maxKeys = 100_000,
  ) {
    this.slotMs = Math.max(1, Math.ceil(windowMs / SLOTS))
  }

  /** Counts one event of the key unless it already had `limit` within the window; false when refused. */
  take(key: string, limit: number): boolean {
    const slot = Math.floor(this.clock() / this.slotMs)
    let entry = this.keys.get(key)
    if (entry) {
      this.keys.delete(key) // kept in the order of last use
      const aged = Math.min(SLOTS, slot - entry.slot)
      if (aged > 0) entry = { slot, counts: [...entry.counts.slice(aged), ...Array<number>(aged).fill(0)] }
    } else {
      entry = { slot, counts: Array<number>(SLOTS).fill(0) }
    }
    this.keys.set(key, entry)
    this.forget(slot)
    const total = entry.counts.reduce((a, b) => a + b, 0)
    if (total >= limit) return false
    entry.counts[SLOTS - 1]++
    return true
  }

  get size(): number {
    return this.keys.size
  }

  private forget(slot: number): void {
    for (const [key, entry] of this.keys) {
      if (this.keys.size <= this.maxKeys && slot - entry.slot < SLOTS) break
      this.keys.delete(key)
    }
  }
}
