import { computed, ref } from 'vue'
import { announce } from '../announce'
import { decodeForShow } from './decoded'

/** What a screen reader is told when a poster starts, is made, or cannot be made. */
export const POSTER_WORDS = {
  start: '正在生成海报...',
  ready: '海报已生成',
  failed: '海报生成失败，请稍后重试',
} as const

export type PosterPhase = 'idle' | 'preparing' | 'rendering' | 'ready' | 'failed'

export interface PosterFlowOptions {
  /** Renders the view; resolves with the PNG data URL. */
  render(): Promise<string>
  /** Wait between the last awaited step and the rendering (1000 ms after a QR code, 1300 ms after a picture). */
  delayMs?: number
  /** A poster still preparing after this long has failed (a picture that never loads). */
  timeoutMs?: number
  /** Called once per attempt, when it is ready or has failed: end loading overlays here. */
  onSettled?(phase: 'ready' | 'failed', error?: unknown): void
  /**
   * The picture is shown as an <img> of the data URL: decode it first, in tasks of its own, so the task that puts it
   * on screen does not read and decode a picture of several MB.
   */
  decodeFirst?: boolean
}

/**
 * A poster on its screen: preparing (pictures and QR code loading) -> rendering (after the wait) -> ready, or
 * failed from any of them. Every attempt settles once, so whoever showed a loading state can end it.
 */
export function createPosterFlow(opts: PosterFlowOptions) {
  const phase = ref<PosterPhase>('idle')
  const picture = ref('')
  const error = ref<unknown>(null)
  let pending = new Set<string>()
  let attempt = 0
  let wait: ReturnType<typeof setTimeout> | null = null
  let guard: ReturnType<typeof setTimeout> | null = null

  const clearTimers = () => {
    if (wait !== null) clearTimeout(wait)
    if (guard !== null) clearTimeout(guard)
    wait = guard = null
  }

  function settle(run: number, to: 'ready' | 'failed', err?: unknown): void {
    if (run !== attempt || (phase.value !== 'preparing' && phase.value !== 'rendering')) return
    clearTimers()
    phase.value = to
    if (to === 'failed') {
      error.value = err ?? new Error('poster failed')
      console.warn('[poster] not made', err)
    }
    announce(POSTER_WORDS[to], to === 'failed' ? 'assertive' : 'polite')
    opts.onSettled?.(to, err)
  }

  async function doRender(run: number): Promise<void> {
    if (run !== attempt || phase.value !== 'preparing') return
    clearTimers()
    phase.value = 'rendering'
    try {
      const url = await opts.render()
      if (run !== attempt) return
      const hold = opts.decodeFirst ? await decodeForShow(url) : null
      if (run !== attempt) return hold?.release()
      picture.value = url
      settle(run, 'ready')
      if (hold) setTimeout(() => hold.release(), 1000)
    } catch (err) {
      settle(run, 'failed', err)
    }
  }

  function maybeRender(run: number): void {
    if (pending.size > 0 || run !== attempt || phase.value !== 'preparing') return
    if (guard !== null) clearTimeout(guard)
    guard = null
    const delay = opts.delayMs ?? 0
    if (delay > 0) wait = setTimeout(() => void doRender(run), delay)
    else void doRender(run)
  }

  return {
    phase,
    picture,
    error,
    /** True while preparing or rendering. */
    busy: computed(() => phase.value === 'preparing' || phase.value === 'rendering'),
    /** Starts an attempt that waits for the named steps (none: render after the wait). */
    start(steps: string[] = []): void {
      clearTimers()
      attempt += 1
      const run = attempt
      pending = new Set(steps)
      picture.value = ''
      error.value = null
      phase.value = 'preparing'
      announce(POSTER_WORDS.start)
      const limit = opts.timeoutMs ?? 15_000
      if (limit > 0 && steps.length > 0)
        guard = setTimeout(
          () => settle(run, 'failed', new Error(`still waiting for ${[...pending].join(', ')}`)),
          limit,
        )
      maybeRender(run)
    },
    /** One awaited step (a picture loaded, the QR code drawn) is done. */
    done(step: string): void {
      if (!pending.delete(step)) return
      maybeRender(attempt)
    },
    /** A step failed (QR error, picture missing): the poster is not rendered. */
    fail(err: unknown): void {
      settle(attempt, 'failed', err)
    },
    /** Back to nothing, cancelling whatever was under way. */
    reset(): void {
      clearTimers()
      attempt += 1
      pending = new Set()
      phase.value = 'idle'
      picture.value = ''
      error.value = null
    },
    /** The screen is left: timers end, late results are ignored. */
    dispose(): void {
      clearTimers()
      attempt += 1
    },
  }
}

export type PosterFlow = ReturnType<typeof createPosterFlow>
