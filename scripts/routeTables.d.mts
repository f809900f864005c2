export interface RouteEntry {
  path: string
  name: string
  /** The component's source text. */
  component: string
  /** The query parameters of `meta.query`; null for a route without it. */
  query: string[] | null
}
export function routeEntries(text: string): RouteEntry[]
export function routeTables(src: string): Array<{ subsystem: string; text: string; routes: RouteEntry[] }>
