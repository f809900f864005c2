import { ref, type Ref } from 'vue'
import { slowNoticeMs } from '../config'
import { toast, waitingNotice, type WaitingNotice } from '../ui'

/** What the HTTP client says for a list or detail that got no reply, and the teacher's forms for a send. */
export const REQUEST_FAILED = '请求失败！'

export interface SendOptions {
  /** Names the form in the log. */
  tag: string
  /** The toast when a send got no usable answer (no reply, time-out, HTTP error); null: the form says nothing. */
  failure: string | null
  /** The toast's kind: 'fail' (the default), 'warn' or plain 'text'. */
  tone?: 'fail' | 'warn' | 'text'
  /** Whether the failure is said for this error (default: for every one). */
  says?: (err: unknown) => boolean
  /** The screen's blocking overlay, brought up by the step through `overlaid`. */
  overlay?: SendOverlay
  /**
   * The request can be sent again without harm (it writes the same values once more): a send that has waited
   * 10 s offers "重试", which sends the part under `overlaid` again; the first answer that comes counts.
   */
  repeatable?: boolean
}

/** The overlay a send runs under; `on` (when given) lets the waiting notice take its place for a moment. */
export interface SendOverlay {
  during<T>(step: () => Promise<T>): Promise<T>
  on?: Ref<boolean>
}

/** Runs a part of the step under the screen's overlay (or as it is, for a form without one). */
export type Overlaid = <R>(part: () => Promise<R>) => Promise<R>

/**
 * A form's send, one at a time: while one is on its way a second tap does nothing. The step checks, asks, and sends
 * (the request under the overlay through `overlaid`); it reads the answer itself. A step that rejects is logged and
 * said with the failure text. Resolves with the step's value, or undefined when nothing was sent or no answer came.
 */
export function useSend(options: SendOptions) {
  const sending = ref(false)
  /** The send has waited long (10 s) and is still on its way. */
  const slow = ref(false)
  const underOverlay: Overlaid = (part) => (options.overlay ? options.overlay.during(part) : part())
  // What "重试" sends again: the part of the send on its way, while it is open.
  let again: (() => void) | null = null
  // Ends the watch of the send on its way (started by its first part under `overlaid`).
  let stopWatching: (() => void) | null = null

  /** Sends the part, again on "重试"; any attempt that is answered answers it, a failure counts from the latest. */
  const attempts = <R>(part: () => Promise<R>) =>
    new Promise<R>((resolve, reject) => {
      let latest = 0
      const attempt = () => {
        const mine = ++latest
        const failed = (err: unknown) => {
          if (mine === latest) reject(err)
        }
        try {
          part().then(resolve, failed)
        } catch (err) {
          failed(err)
        }
      }
      again = attempt
      attempt()
    })

  const overlaid: Overlaid = (part) => {
    if (sending.value) stopWatching ??= watchSlow()
    return underOverlay(options.repeatable ? () => attempts(part) : part)
  }

  /**
   * 10 s after its request went out a send says it is still waiting: the overlay's own text does, and a form
   * without one (or a send that may be repeated, whose notice offers "重试") shows the waiting notice, which is
   * closed when the answer comes.
   */
  function watchSlow(): () => void {
    let notice: WaitingNotice | null = null
    let ended = false
    const timer = setTimeout(() => {
      slow.value = true
      if (options.overlay && !options.repeatable) return
      const on = options.overlay?.on
      const overlayWasUp = !!on?.value
      // The blocking overlay would take the notice's taps: it steps aside while the notice is up.
      if (on && overlayWasUp) on.value = false
      notice = waitingNotice(!!options.repeatable && again !== null)
      void notice.answer.then((choice) => {
        if (ended) return
        if (choice === 'retry') again?.()
        if (on && overlayWasUp) on.value = true
      })
    }, slowNoticeMs)
    return () => {
      ended = true
      clearTimeout(timer)
      notice?.close()
      slow.value = false
    }
  }

  async function run<T>(step: (overlaid: Overlaid) => Promise<T>): Promise<T | undefined> {
    if (sending.value) return undefined
    sending.value = true
    try {
      return await step(overlaid)
    } catch (err) {
      console.warn(`[${options.tag}] not sent`, err)
      if (options.failure !== null && (options.says?.(err) ?? true)) toast[options.tone ?? 'fail'](options.failure)
      return undefined
    } finally {
      stopWatching?.()
      stopWatching = null
      again = null
      sending.value = false
    }
  }

  /**
   * `run` after the form's check: its first problem is said by `say` (an alert, a toast) and nothing is sent. While a
   * send is on its way nothing is checked.
   */
  async function checked<T>(
    problem: () => string | null,
    say: (problem: string) => unknown,
    step: (overlaid: Overlaid) => Promise<T>,
  ): Promise<T | undefined> {
    if (sending.value) return undefined
    const found = problem()
    if (found) {
      await say(found)
      return undefined
    }
    return run(step)
  }

  return { sending, slow, run, checked }
}

export type Send = ReturnType<typeof useSend>
