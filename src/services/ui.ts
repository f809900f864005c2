// Toasts and dialogs of the UI kit, fetched on first use: they (and the icon font they bring) are not needed to
// draw a screen, only to report on it.

import { announce } from './announce'
import { slowNoticeMs } from './config'
import { refetching } from './loading/chunks'

type ToastApi = typeof import('vant/es/toast/index')
type DialogApi = typeof import('vant/es/dialog/index')

let toastApi: Promise<ToastApi> | null = null
let dialogApi: Promise<DialogApi> | null = null

const toastCode = refetching(() => import('vant/es/toast/index'))
const toastStyle = refetching(() => import('./uiStyle/toast'))
const dialogCode = refetching(() => import('vant/es/dialog/index'))
const dialogStyle = refetching(() => import('./uiStyle/dialog'))

/** A chunk fetch that failed is dropped, so the next use tries again instead of failing for good. */
function dropOnFailure<T>(attempt: Promise<T>, drop: () => void): Promise<T> {
  attempt.catch(drop)
  return attempt
}

function toasts(): Promise<ToastApi> {
  toastApi ??= dropOnFailure(
    Promise.all([toastCode(), toastStyle()]).then(([m]) => {
      // A loading overlay must not be replaced (and later closed) by a message shown meanwhile.
      m.allowMultipleToast(true)
      return m
    }),
    () => (toastApi = null),
  )
  return toastApi
}

/**
 * The toasts' code and styles fetched ahead, for a screen whose next tap shows the loading overlay: arriving in the
 * tap, their styles lay the whole page out again. A failure is quiet; the toast asks again when shown.
 */
export function prefetchToasts(): void {
  toasts().then(warmLoading, () => undefined)
}

// The kit's first loading overlay runs its code for the first time in the task that shows it (a long task on a slow
// phone). One shown beforehand, unseen and said by no one, and closed in the next task, has run that code.
function warmLoading(t: ToastApi): void {
  try {
    const warm = t.showLoadingToast({
      message: '',
      duration: 0,
      overlay: true,
      className: 'ui-warm',
      overlayClass: 'ui-warm',
      ...unseen,
    })
    setTimeout(() => warm.close())
  } catch (err) {
    report(err)
  }
}

function dialogs(): Promise<DialogApi> {
  dialogApi ??= dropOnFailure(
    Promise.all([dialogCode(), dialogStyle()]).then(([m]) => m),
    () => (dialogApi = null),
  )
  return dialogApi
}

function report(err: unknown): void {
  console.warn('[ui] could not show a message', err)
}

export type ToastKind = 'fail' | 'success' | 'warn' | 'text'

// A toast is drawn for the eye only: no dialog, no Tab stop. Its words reach screen readers through the live
// region (failures assertively).
const unseen = { role: undefined, tabindex: -1, 'aria-hidden': 'true' } as unknown as Record<string, never>

interface Message {
  text: string
  until: number
}
/** The message last asked for, and the toast on screen: one at a time, so parallel refusals never stack. */
let latest: Message | null = null
let onScreen: { close(): void } | null = null

function show(kind: ToastKind, message: string, duration: number): void {
  const text = message ?? ''
  const now = Date.now()
  // The same words again while they are still up (parallel replies with one refusal) are said once.
  if (latest && latest.text === text && now < latest.until) return
  const entry: Message = { text, until: now + duration }
  latest = entry
  announce(text, kind === 'fail' ? 'assertive' : 'polite')
  toasts().then(
    (t) => {
      // A newer message came before this one could be drawn: only the newest is shown.
      if (latest !== entry) return
      onScreen?.close()
      onScreen =
        kind === 'fail'
          ? t.showFailToast({ message: text, duration, className: 'toast-fail', ...unseen })
          : kind === 'success'
            ? t.showSuccessToast({ message: text, duration, className: 'toast-success', ...unseen })
            : t.showToast({
                message: text,
                duration,
                className: kind === 'warn' ? 'toast-warn' : 'toast-text',
                ...unseen,
              })
    },
    (err: unknown) => {
      if (latest === entry) latest = null
      report(err)
    },
  )
}

export const toast = {
  /** Error toast, 3000 ms unless told otherwise. */
  fail: (message: string, duration = 3000) => show('fail', message, duration),
  success: (message: string, duration = 2000) => show('success', message, duration),
  warn: (message: string, duration = 2000) => show('warn', message, duration),
  text: (message: string, duration = 2000) => show('text', message, duration),
}

/**
 * How a kit dialog is held while it is open (the one overlay behaviour of src/ui, handed over at start-up):
 * `find` gives its element once drawn, `close` is what Escape does, `opener` gets the focus back.
 */
export type OverlayHold = (
  find: () => HTMLElement | null,
  how: { close: (() => void) | null; opener: Element | null; role?: 'dialog' | 'alertdialog' },
) => Promise<{ release(): void } | null>

let overlayHold: OverlayHold | null = null

/** Set once at start-up (src/main.ts). */
export function setOverlayHold(hold: OverlayHold | null): void {
  overlayHold = hold
}

/** The kit's dialog now shown with `className`, the newest one. */
function kitDialog(className: string): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>(`.van-dialog.${className}`)].filter(
    (el) => getComputedStyle(el).display !== 'none',
  )
  return all[all.length - 1] ?? null
}

/** Runs a kit dialog under the overlay behaviour; Escape presses the button named by `escape`. */
async function held<T>(
  className: string,
  escape: string,
  role: 'dialog' | 'alertdialog',
  open: () => Promise<T>,
): Promise<T> {
  const opener = typeof document !== 'undefined' ? document.activeElement : null
  const shown = open()
  const hold = overlayHold?.(() => kitDialog(className), {
    close: () => kitDialog(className)?.querySelector<HTMLElement>(escape)?.click(),
    opener,
    role,
  })
  try {
    return await shown
  } finally {
    void hold?.then(
      (h) => h?.release(),
      () => undefined,
    )
  }
}

// The kit shows one dialog at a time; each showing is counted, so a notice closes only while it is still the one up.
let dialogShown = 0

/** Yes/no confirmation; resolves true on yes. Escape answers no. */
export async function confirm(
  message: string,
  options: { title?: string; confirmText?: string; cancelText?: string } = {},
): Promise<boolean> {
  try {
    const d = await dialogs()
    dialogShown += 1
    await held('ui-confirm', '.van-dialog__cancel', 'alertdialog', () =>
      d.showConfirmDialog({
        title: options.title,
        message,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        className: 'ui-confirm',
      }),
    )
    return true
  } catch (err) {
    if (err === 'cancel' || err === 'close') return false
    report(err)
    return false
  }
}

/** A message the user acknowledges; Escape acknowledges it. */
export async function alert(message: string, title?: string): Promise<void> {
  try {
    const d = await dialogs()
    dialogShown += 1
    await held('ui-alert', '.van-dialog__confirm', 'alertdialog', () =>
      d.showDialog({ title, message, confirmButtonText: '确定', className: 'ui-alert' }),
    )
  } catch (err) {
    report(err)
  }
}

export interface LoadingHandle {
  close(): void
}

/** What the waiting notice gives: 'retry' (send again), 'wait' (the person keeps waiting), 'closed' (it was closed). */
export type WaitingChoice = 'retry' | 'wait' | 'closed'
export interface WaitingNotice {
  answer: Promise<WaitingChoice>
  close(): void
}

/**
 * A send that has waited long says so; where sending again is harmless it offers "重试". close() takes the notice
 * down when the answer comes (it may come before the notice has been drawn).
 */
export function waitingNotice(retry: boolean): WaitingNotice {
  let closed = false
  let mine = -1
  let settle: (choice: WaitingChoice) => void = () => undefined
  const answer = new Promise<WaitingChoice>((resolve) => {
    settle = resolve
  })
  dialogs().then(
    (d) => {
      if (closed) return
      mine = ++dialogShown
      // Escape keeps waiting, as 继续等待 and 知道了 do.
      const shown = retry
        ? held('ui-waiting', '.van-dialog__cancel', 'alertdialog', () =>
            d.showConfirmDialog({
              message: SLOW_TEXT,
              confirmButtonText: '重试',
              cancelButtonText: '继续等待',
              className: 'ui-waiting',
            }),
          )
        : held('ui-waiting', '.van-dialog__confirm', 'alertdialog', () =>
            d.showDialog({
              message: `${SLOW_TEXT}\n请勿离开或重复提交`,
              confirmButtonText: '知道了',
              className: 'ui-waiting',
            }),
          )
      shown.then(
        () => settle(retry ? 'retry' : 'wait'),
        () => settle('wait'),
      )
    },
    (err: unknown) => {
      report(err)
      settle('closed')
    },
  )
  return {
    answer,
    close() {
      if (closed) return
      closed = true
      if (mine === dialogShown) void dialogs().then((d) => d.closeDialog(), report)
      settle('closed')
    },
  }
}

/** What a blocking overlay says once it has waited long (a send on a poor connection). */
export const SLOW_TEXT = '网络较慢，仍在等待…'

/** Said when a wait that was said is over. */
export const WAIT_OVER_TEXT = '已完成'

/**
 * Blocking loading overlay; close() may come before the overlay has been drawn. A wait with a message is said when
 * it starts; one that grows long is said when it does ("网络较慢，仍在等待…"); either is said to be over at its end.
 */
export function loading(message = ''): LoadingHandle {
  let closed = false
  let said = false
  let instance: { close(): void; message?: unknown } | null = null
  if (message) {
    announce(message)
    said = true
  }
  toasts().then((t) => {
    if (closed) return
    // Drawn in a task of its own, not in the tap's that asked for it (each is a long task on a slow phone).
    setTimeout(() => {
      if (closed) return
      // The overlay takes the taps. The kit's forbidClick would mark the body instead, and its rule for every
      // element under it restyles the whole page as the overlay comes and again as it goes.
      instance = t.showLoadingToast({
        message,
        duration: 0,
        overlay: true,
        className: 'ui-loading',
        ...unseen,
      })
    })
  }, report)
  const slow = setTimeout(() => {
    if (instance) instance.message = SLOW_TEXT
    announce(SLOW_TEXT)
    said = true
  }, slowNoticeMs)
  return {
    close() {
      if (closed) return
      closed = true
      clearTimeout(slow)
      instance?.close()
      if (said) announce(WAIT_OVER_TEXT)
    },
  }
}
