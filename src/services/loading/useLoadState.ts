import { computed, getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue'
import { toast } from '../ui'
import { latestOnly } from './latest'
import { onReconnect } from './network'
import { readOffline, saveOffline } from './offlineStore'

/** What a screen says when a load got no usable answer. */
export const LOAD_FAILED_TEXT = '网络不给力，请检查网络后重试'

/**
 * What the screen shows for its main load:
 * - `loading`: the first answer is on its way (the screen's skeleton or nothing);
 * - `failed`: no usable answer (no reply, time-out, HTTP error, not an envelope) and nothing shown: the failure state;
 * - `empty`: an answer that holds nothing: the screen's own empty placeholder;
 * - `content`: an answer to show (also while a refresh runs, and after a refresh that failed).
 */
export type LoadView = 'loading' | 'failed' | 'empty' | 'content'

export interface LoadStateOptions {
  /** True when the latest answer holds nothing to show. */
  isEmpty?: () => boolean
  /** Puts a kept answer (see `RunOptions.offline`) in place when no answer comes. */
  restore?: (data: unknown, name: string) => void
}

export interface RunOptions {
  /**
   * False when the load replaces what is shown with something else (another month, another child): a failure then
   * shows the failure state instead of keeping the old content.
   */
  keep?: boolean
  /**
   * Name of this load's last good answer for reading offline (say "hours:2026-12"): the step hands the answer to
   * `keepOffline`, and when a later load of the name gets no answer the copy is restored and `offlineAt` set.
   */
  offline?: string
}

export interface StepContext {
  /** Keeps this answer as the identity's last good one for reading offline. */
  keepOffline(data: unknown): void
}

/** A load's step; it returns nothing when it has put its answer in place at once. */
type Step = (context: StepContext) => Promise<unknown> | void

/**
 * The state of a screen's main load. The step does the request and puts the answer in place; it rejects when no
 * usable answer came (the HTTP client's rejection) and resolves otherwise, also for an answer with an error code
 * (the client has reacted to it). Only the latest run counts, and nothing lands after the screen is left.
 * The state is reactive: `load.view` in script and template alike.
 */
export function useLoadState(options: LoadStateOptions = {}) {
  const status = ref<'idle' | 'loading' | 'done' | 'failed'>('idle')
  /** True while content from an earlier answer is shown. */
  const shown = ref(false)
  /** When the answer shown instead of a failed one arrived; null while the shown answer is fresh. */
  const offlineAt = ref<number | null>(null)
  let last: { step: Step; options: RunOptions } | null = null
  const latest = latestOnly()

  const view = computed<LoadView>(() => {
    if (shown.value) return options.isEmpty?.() ? 'empty' : 'content'
    if (status.value === 'failed') return 'failed'
    return 'loading'
  })

  /**
   * Runs a load; resolves true when it got an answer. A step that ends at once (it returns no promise: its answer was
   * in hand, the start page's early answer) has landed when `run` returns, so the screen's first render shows it.
   */
  function run(step: Step, runOptions: RunOptions = {}): Promise<boolean> {
    const current = latest.begin()
    last = { step, options: runOptions }
    if (runOptions.keep === false) shown.value = false
    status.value = 'loading'
    let kept: { data: unknown } | null = null
    const landed = (): true => {
      status.value = 'done'
      shown.value = true
      offlineAt.value = null
      if (kept && runOptions.offline) void saveOffline(runOptions.offline, kept.data)
      return true
    }
    let out: Promise<unknown> | void
    try {
      out = step({
        keepOffline: (data) => {
          kept = { data }
        },
      })
    } catch (err) {
      out = Promise.reject(err)
    }
    if (!out || typeof out.then !== 'function') return Promise.resolve(landed())
    return out.then(
      () => (current() ? landed() : false),
      (err: unknown) => noAnswer(err, current, runOptions),
    )
  }

  async function noAnswer(err: unknown, current: () => boolean, runOptions: RunOptions): Promise<boolean> {
    if (!current()) return false
    console.warn('[load] no usable answer', err)
    if (shown.value) {
      status.value = 'done'
      toast.fail(LOAD_FAILED_TEXT)
      return false
    }
    const copy = runOptions.offline && options.restore ? await readOffline(runOptions.offline) : null
    if (!current()) return false
    if (copy) {
      options.restore!(copy.data, runOptions.offline!)
      offlineAt.value = copy.at
      shown.value = true
      status.value = 'done'
    } else {
      status.value = 'failed'
    }
    return false
  }

  /** Repeats the latest load (the failure state's "重新加载"). */
  function retry(): Promise<boolean> {
    if (!last) return Promise.resolve(false)
    return run(last.step, last.options)
  }

  if (getCurrentInstance()) {
    // The connection is back: a load that failed (or stands on a kept copy) is tried again by itself.
    const stop = onReconnect(() => {
      if (view.value === 'failed' || offlineAt.value !== null) void retry()
    })
    onBeforeUnmount(() => {
      latest.stop()
      stop()
    })
  }

  return reactive({
    view,
    offlineAt,
    failed: computed(() => view.value === 'failed'),
    /** A load is running (the first one or a refresh). */
    busy: computed(() => status.value === 'loading'),
    run,
    retry,
  })
}

export type LoadState = ReturnType<typeof useLoadState>
