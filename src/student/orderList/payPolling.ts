export type PollAnswer = 'paid' | 'unpaid'

export interface PayPollingOptions {
  /** One status request; rejects when no answer came. */
  poll: () => Promise<PollAnswer>
  onPaid: () => void
  intervalMs?: number
}

/**
 * Payment status polling of the pay dialog: a poll 1500 ms after start and after every answer that is not "paid"
 * (also after a failed request), for as long as it runs. At most one timer is pending; an answer that arrives after
 * stop() schedules nothing.
 */
export function createPayPolling(options: PayPollingOptions) {
  const interval = options.intervalMs ?? 1500
  let timer: ReturnType<typeof setTimeout> | null = null
  let round = 0

  function clear() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule(mine: number) {
    clear()
    timer = setTimeout(() => {
      timer = null
      void tick(mine)
    }, interval)
  }

  async function tick(mine: number) {
    let answer: PollAnswer = 'unpaid'
    try {
      answer = await options.poll()
    } catch (err) {
      console.warn('[pay] status not read', err)
    }
    if (mine !== round) return
    if (answer === 'paid') {
      stop()
      options.onPaid()
    } else {
      schedule(mine)
    }
  }

  function start() {
    round += 1
    schedule(round)
  }

  function stop() {
    round += 1
    clear()
  }

  return { start, stop, pending: () => timer !== null }
}
