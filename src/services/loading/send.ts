import { ref } from 'vue'
import { toast } from '../ui'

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
  overlay?: { during<T>(step: () => Promise<T>): Promise<T> }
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
  const overlaid: Overlaid = (part) => (options.overlay ? options.overlay.during(part) : part())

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
      sending.value = false
    }
  }

  /**
   * `run` after the form's check: its first problem is said by `say` (an alert, a toast) and nothing is sent. While a
   * send is on its way nothing is checked.
   */
  async function checked<T>(problem: () => string | null, say: (problem: string) => unknown, step: (overlaid: Overlaid) => Promise<T>): Promise<T | undefined> {
    if (sending.value) return undefined
    const found = problem()
    if (found) {
      await say(found)
      return undefined
    }
    return run(step)
  }

  return { sending, run, checked }
}

export type Send = ReturnType<typeof useSend>
