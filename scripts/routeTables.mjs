// The route tables (src/<subsystem>/routes.ts, and the start routes beside one) read as text, for the size report and the journeys' route sweeps,
// which need every route without building the app. An entry may span lines.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const ENTRY =
  /\{ ?path: ?'([^']+)', ?name: ?'([^']+)', ?component: ?(.+?)(?:, ?meta: ?\{ ?query: ?\[([^\]]*)\],? ?\}|,? ?\})/g

/** The routes of one table's text, in their order. */
export function routeEntries(text) {
  const flat = text.replace(/\s+/g, ' ')
  return [...flat.matchAll(ENTRY)].map((m) => ({
    path: m[1],
    name: m[2],
    component: m[3],
    query: m[4] === undefined ? null : [...m[4].matchAll(/'([^']+)'/g)].map((q) => q[1]),
  }))
}

// A subsystem's table, and the start screen's routes that travel with the entry (they come first in its table).
const TABLE_FILES = ['startRoutes.ts', 'routes.ts']

/** Every route table under `src`, with its text and its routes. */
export function routeTables(src) {
  return readdirSync(src)
    .flatMap((subsystem) => TABLE_FILES.map((name) => ({ subsystem, file: join(src, subsystem, name) })))
    .filter(({ file }) => existsSync(file))
    .map(({ subsystem, file }) => {
      const text = readFileSync(file, 'utf8')
      return { subsystem, text, routes: routeEntries(text) }
    })
}
