import { back, replace } from '@/services/nav'

/** One step back; a screen opened directly (no step before it) goes to `fallback` instead of staying put. */
export function backOr(fallback: string): void {
  const state = typeof history !== 'undefined' ? (history.state as { back?: unknown } | null) : null
  if (state && typeof state.back === 'string' && state.back !== '') back()
  else replace(fallback)
}
