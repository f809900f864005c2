import type { LocationQueryRaw, Router } from 'vue-router'
import { hostUserType } from './session'

// The router is created by the shell; services navigate through this handle so they never import the shell.

let router: Router | null = null
let wholeTable: () => Promise<unknown> = () => Promise.resolve()

/** The app's router, and how to have its whole table (it begins with the start screen's routes only). */
export function setRouter(r: Router, whole: () => Promise<unknown> = () => Promise.resolve()): void {
  router = r
  wholeTable = whole
}

export type Query = Record<string, string | number | boolean | null | undefined>

function toQuery(query?: Query): LocationQueryRaw | undefined {
  if (!query) return undefined
  const out: LocationQueryRaw = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function log(err: unknown): void {
  console.warn('[nav] navigation failed', err)
}

export function push(path: string, query?: Query): void {
  router?.push({ path, query: toQuery(query) }).catch(log)
}

export function replace(path: string, query?: Query): void {
  router?.replace({ path, query: toQuery(query) }).catch(log)
}

/**
 * Where "back" goes when the screen was the first one the app showed (the host opened it directly): the start
 * route of its part of the app. Without it, going back would leave the app for a blank web view.
 */
export function startRouteOf(path: string): string {
  if (path.startsWith('/teacher/')) return '/teacher/course/calendar'
  if (path === '/identity/list') return hostUserType() === 'TCH' ? '/teacher/home' : '/student/home'
  if (path.startsWith('/identity/')) return '/identity/list'
  return '/student/home'
}

/** Whether the app has an entry of its own to go back to (the router writes it into the history's state). */
function hasAppEntryBefore(): boolean {
  const state = typeof history !== 'undefined' ? (history.state as { back?: unknown } | null) : null
  return !!state && typeof state.back === 'string' && state.back !== ''
}

/** One step back; a screen opened directly goes to `fallback`, else to its part's start route, instead. */
export function back(fallback?: string): void {
  if (!router) return
  if (hasAppEntryBefore()) {
    router.back()
    return
  }
  const here = router.currentRoute.value.path
  replace(fallback ?? startRouteOf(here))
}

/**
 * An in-app route path as found in server data: it must start with a single "/" and name a route of the table.
 * Anything else (other schemes, other hosts, unknown paths) is refused.
 */
export function isInAppPath(target: unknown): target is string {
  if (typeof target !== 'string' || !target.startsWith('/') || target.startsWith('//') || target.includes('\\'))
    return false
  if (/[\u0000-\u001f]/.test(target)) return false
  if (!router) return false
  try {
    const resolved = router.resolve(target)
    return resolved.matched.length > 0 && resolved.name !== 'notFound'
  } catch {
    return false
  }
}

/**
 * Pushes a route path taken from server data, refusing anything that is not a route of this app. It is checked
 * against the whole table, which may still be on its way just after the start.
 */
export function pushInApp(target: unknown): void {
  wholeTable().then(() => {
    if (!isInAppPath(target)) {
      console.warn('[nav] refused a link outside the app', target)
      return
    }
    router?.push(target).catch(log)
  }, log)
}
