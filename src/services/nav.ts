import type { LocationQueryRaw, Router } from 'vue-router'

// The router is created by the shell; services navigate through this handle so they never import the shell.

let router: Router | null = null

export function setRouter(r: Router): void {
  router = r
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

export function back(): void {
  router?.back()
}

/**
 * An in-app route path as found in server data: it must start with a single "/" and name a route of the table.
 * Anything else (other schemes, other hosts, unknown paths) is refused.
 */
export function isInAppPath(target: unknown): target is string {
  if (typeof target !== 'string' || !target.startsWith('/') || target.startsWith('//') || target.includes('\\')) return false
  if (/[\u0000-\u001f]/.test(target)) return false
  if (!router) return false
  try {
    const resolved = router.resolve(target)
    return resolved.matched.length > 0 && resolved.name !== 'notFound'
  } catch {
    return false
  }
}

/** Pushes a route path taken from server data, refusing anything that is not a route of this app. */
export function pushInApp(target: unknown): boolean {
  if (!isInAppPath(target)) {
    console.warn('[nav] refused a link outside the app', target)
    return false
  }
  router?.push(target).catch(log)
  return true
}
