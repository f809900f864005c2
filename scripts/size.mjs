// Names what each route loads from the build in dist/: gzip size of JS and CSS for the start route, and what the
// first visit of each of the app's routes fetches on top of the start-up code. Run after `vite build`.
//   --check  exits with 1 when the start route or any route's first visit is over its limit
//   --json   prints the routes' first visits as JSON (what the journey of first visits compares with the browser)
//   --dist=DIR names the build (or DIST; default dist); SRC the sources whose route tables are read (default src).
import { readFileSync, existsSync } from 'node:fs'
import { routeTables } from './routeTables.mjs'
import { gzipSync } from 'node:zlib'
import { join, posix } from 'node:path'

const dist = process.argv.find((a) => a.startsWith('--dist='))?.slice('--dist='.length) ?? process.env.DIST ?? 'dist'
const src = process.env.SRC ?? 'src'
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('size: no build manifest; run `vite build` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const gz = new Map()
const gzipOf = (file) => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
  return gz.get(file)
}

function closure(keys) {
  const seen = new Set()
  const files = new Set()
  const walk = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  keys.forEach(walk)
  return files
}

function sum(files, ext) {
  let total = 0
  for (const f of files) if (f.endsWith(ext)) total += gzipOf(f)
  return total
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const homeKey = 'src/student/home/index.vue'
const start = closure([entryKey, homeKey])
// The rest of the route table is fetched after the start route's first paint, and before any other route is shown
// (a navigation waits for it): every route's first visit finds it there, with what it holds.
const tableKey = 'src/router/table.ts'
const table = manifest[tableKey] ? [...closure([tableKey])].filter((f) => !start.has(f)) : []
// Fetched on every route once its first screen is idle: the hold of the UI kit's overlays.
const kitKey = chunkKey('src/ui/dialog/kit.ts')
const kit = kitKey ? [...closure([kitKey])].filter((f) => !start.has(f) && !table.includes(f)) : []
const base = closure([entryKey, ...[tableKey, kitKey].filter((k) => k && manifest[k])])

const LIMIT_JS = 70 * 1024
const LIMIT_CSS = 15 * 1024
// Every route's first visit after the start route, all in.
const VISIT_LIMIT = 40 * 1024

// The pieces a screen fetches as it opens, without a tap: they count in its first visit. The journey of first
// visits (e2e/firstVisit.e2e.ts) fails on any piece a route fetches that is not counted here.
const opensWith = {
  // The poster layer, fetched once the lesson is shown.
  'src/student/courseDetail/index.vue': ['src/student/widgets/ucShare/ucShare.vue'],
  // The guided tour, when the report asks for it.
  'src/student/annualReport/index.vue': ['src/student/annualReport/tour.ts'],
  // Once the home is idle: the news banners' jumps, and the keeping of its largest picture.
  'src/student/home/index.vue': ['src/services/share/jumps.ts', 'src/services/loading/keepPicture.ts'],
}
// The first toast: the loading overlay of a screen's first load brings the UI kit's toast with its CSS.
const toastKeys = Object.keys(manifest).filter(
  (k) => /(^|\/)vant\/es\/toast\/(style\/)?index\.mjs$/.test(k) || k === 'src/services/uiStyle/toast.ts',
)

// The routes of every route table under src/, each with the screens it may show (a route may choose between two).
function appRoutes() {
  return routeTables(src).flatMap(({ subsystem: sub, routes }) =>
    routes
      // The unknown-path route is no route of the app's table.
      .filter((r) => !r.path.includes(':pathMatch'))
      .map((r) => ({
        path: r.path,
        name: r.name,
        screens: [...r.component.matchAll(/import\('([^']+)'\)/g)].map(([, p]) =>
          p.startsWith('@/') ? posix.join('src', p.slice(2)) : posix.join('src', sub, p),
        ),
      })),
  )
}

// A module that other chunks import too lands in a shared chunk, listed under its chunk's name ("_jumps-hash.js").
function chunkKey(source) {
  if (manifest[source]) return source
  const name = `_${posix.basename(source).replace(/\.\w+$/, '')}-`
  return Object.keys(manifest).find((k) => k.startsWith(name)) ?? null
}

function firstVisit(screens) {
  const shown = screens.length ? screens : [homeKey]
  const opened = shown
    .flatMap((s) => opensWith[s] ?? [])
    .map(chunkKey)
    .filter((k) => k && manifest[k])
  const files = [...closure([...screens, ...opened, ...toastKeys])].filter((f) => !base.has(f))
  const js = sum(files, '.js')
  const css = sum(files, '.css')
  const onTap = new Set(shown.flatMap((s) => manifest[s]?.dynamicImports ?? []).filter((k) => !opened.includes(k))).size
  return { screen: shown.join(' | '), files: files.sort(), opened, js, css, all: js + css, onTap }
}

const routes = appRoutes().map((r) => {
  // A route whose screen travels with the entry (the start screen) adds only what that screen fetches as it opens.
  // A route that shows one of two screens (the developer sign-in or the unknown-path screen) counts what the build
  // holds of both. A route none of whose screens is in the build is a fault of the build.
  const built = r.screens.filter((s) => manifest[s])
  const missing = r.screens.length && !built.length ? r.screens : []
  return { path: r.path, name: r.name, ...firstVisit(r.screens.length ? built : []), missing }
})

const startJs = sum(start, '.js')
const startCss = sum(start, '.css')
const over = routes.filter((r) => r.all > VISIT_LIMIT)
const missing = routes.filter((r) => r.missing.length > 0)
const failed =
  startJs > LIMIT_JS || startCss > LIMIT_CSS || over.length > 0 || missing.length > 0 || routes.length === 0

const simulatorKey = Object.keys(manifest).find((k) => k.endsWith('src/services/host/simulator.ts'))
const outsidePhone = simulatorKey ? [...closure([simulatorKey])].filter((f) => !start.has(f)) : []

if (process.argv.includes('--json')) {
  console.log(JSON.stringify({ limit: VISIT_LIMIT, base: [...base].sort(), outsidePhone, routes }, null, 1))
} else {
  console.log('\nStart route "/" (entry + student home), gzip:')
  console.log(`  JS  ${kb(startJs)} (limit ${kb(LIMIT_JS)})${startJs > LIMIT_JS ? '  OVER' : ''}`)
  console.log(`  CSS ${kb(startCss)} (limit ${kb(LIMIT_CSS)})${startCss > LIMIT_CSS ? '  OVER' : ''}`)
  for (const f of [...start].sort()) console.log(`    ${f.padEnd(48)} ${kb(gzipOf(f))}`)
  if (table.length)
    console.log(`  then, after the first paint: the rest of the route table, JS ${kb(sum(table, '.js'))}`)
  if (kit.length) console.log(`  then, once idle: the hold of the kit's overlays, JS ${kb(sum(kit, '.js'))}`)
  if (simulatorKey) console.log(`  outside the phone only (host simulator): JS ${kb(sum(outsidePhone, '.js'))}`)

  // Pieces fetched only on a later tap (a viewer, a decoder, a picker) are not counted; "+N on a tap" says how many.
  console.log(
    `\nFirst visit of each of the ${routes.length} routes after the start route (gzip, all in: the screen's chunks and CSS,`,
  )
  console.log(`the pieces it fetches as it opens, the first toast), limit ${kb(VISIT_LIMIT)} each:`)
  for (const r of [...routes].sort((a, b) => b.all - a.all)) {
    const notes = [
      r.opened.length
        ? `with ${r.opened
            .map((k) =>
              posix
                .basename(k)
                .replace(/\.(vue|ts)$/, '')
                .replace(/^_(.+)-[\w]+\.js$/, '$1'),
            )
            .join(', ')} fetched as it opens`
        : '',
      r.onTap > 0 ? `+${r.onTap} on a tap` : '',
      r.missing.length ? `screen not in the build: ${r.missing.join(', ')}` : '',
    ]
      .filter(Boolean)
      .join(', ')
    const screen = r.screen.replace(/(^| )src\//g, '$1').replace(/\/index\.vue/g, '')
    console.log(
      `  ${r.path.padEnd(34)} ${screen.padEnd(30)} JS ${kb(r.js).padStart(8)}  CSS ${kb(r.css).padStart(7)}  all ${kb(r.all).padStart(8)}${r.all > VISIT_LIMIT ? '  OVER' : ''}${notes ? `  (${notes})` : ''}`,
    )
  }
  const iconFont = [...closure(toastKeys)]
    .filter((f) => f.endsWith('.css'))
    .some((f) => readFileSync(join(dist, f), 'utf8').includes('vant-icon'))
  console.log(`  the toast's CSS ${iconFont ? 'carries' : 'does not carry'} the UI kit's icon font`)
  if (over.length)
    console.log(`\n${over.length} route(s) over ${kb(VISIT_LIMIT)}: ${over.map((r) => r.path).join(', ')}`)
}

if (process.argv.includes('--check') && failed) process.exit(1)
