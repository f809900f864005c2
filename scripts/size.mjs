// Names what each route loads from the build in dist/: gzip size of JS and CSS for the start route, and what each
// screen adds to its first visit on top of the start-up code. Run after `vite build`.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = process.env.DIST ?? 'dist'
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
const base = closure([entryKey])
const homeKey = 'src/student/home/index.vue'
const start = closure([entryKey, homeKey])

const LIMIT_JS = 70 * 1024
const LIMIT_CSS = 15 * 1024
const startJs = sum(start, '.js')
const startCss = sum(start, '.css')
console.log('\nStart route "/" (entry + student home), gzip:')
console.log(`  JS  ${kb(startJs)} (limit ${kb(LIMIT_JS)})${startJs > LIMIT_JS ? '  OVER' : ''}`)
console.log(`  CSS ${kb(startCss)} (limit ${kb(LIMIT_CSS)})${startCss > LIMIT_CSS ? '  OVER' : ''}`)
for (const f of [...start].sort()) console.log(`    ${f.padEnd(48)} ${kb(gzipOf(f))}`)
const simulatorKey = Object.keys(manifest).find((k) => k.endsWith('src/services/host/simulator.ts'))
if (simulatorKey) {
  const extra = [...closure([simulatorKey])].filter((f) => !start.has(f))
  console.log(`  outside the phone only (host simulator): JS ${kb(sum(extra, '.js'))}`)
}

// Screens: what a first visit fetches on top of the start-up code, counted as a visit really goes: the screen's own
// chunks and CSS, the lazy pieces it fetches as it opens (below), and the UI kit's toast with its CSS, which the
// loading overlay of a screen's first load brings. Pieces fetched only on a later tap (a viewer, a decoder) are not
// counted; "+N lazy" says how many the screen has.
const opensWith = {
  'src/student/courseDetail/index.vue': ['src/student/widgets/ucShare/ucShare.vue'],
  'src/student/reportDetail/index.vue': ['src/student/reportDetail/radarRenderer.ts'],
}
const toastKeys = Object.keys(manifest).filter((k) => /(^|\/)vant\/es\/toast\/(style\/)?index\.mjs$/.test(k) || k === 'src/services/uiStyle/toast.ts')
// The lesson detail is opened from a parent's feed and shares: its first visit has a budget of its own.
const visitLimits = { 'src/student/courseDetail/index.vue': 40 * 1024 }
const screens = Object.keys(manifest).filter((k) => /^src\/(student|teacher|identity|discover)\/[^/]+\/index\.vue$/.test(k))
const rows = screens.map((key) => {
  const lazyOpen = (opensWith[key] ?? []).filter((k) => manifest[k])
  const files = [...closure([key, ...lazyOpen, ...toastKeys])].filter((f) => !base.has(f))
  const lazy = (manifest[key].dynamicImports ?? []).length - lazyOpen.length
  const js = sum(files, '.js')
  const css = sum(files, '.css')
  return { key, js, css, all: js + css, lazy, lazyOpen: lazyOpen.length }
}).sort((a, b) => b.all - a.all)
console.log(`\nFirst visit of each screen after the start route fetches (gzip; with what it fetches as it opens and the first toast):`)
for (const r of rows) {
  const limit = visitLimits[r.key]
  const flag = limit ? ` (limit ${kb(limit)} in all)${r.all > limit ? '  OVER' : ''}` : ''
  const notes = [r.lazyOpen ? `with ${r.lazyOpen} lazy piece fetched at open` : '', r.lazy > 0 ? `+${r.lazy} lazy on a tap` : ''].filter(Boolean).join(', ')
  console.log(`  ${r.key.replace(/^src\//, '').replace(/\/index\.vue$/, '').padEnd(34)} JS ${kb(r.js).padStart(9)}  CSS ${kb(r.css).padStart(8)}  all ${kb(r.all).padStart(9)}${notes ? `  (${notes})` : ''}${flag}`)
}
const iconFont = [...closure(toastKeys)].filter((f) => f.endsWith('.css')).some((f) => readFileSync(join(dist, f), 'utf8').includes('vant-icon'))
console.log(`  the toast's CSS ${iconFont ? 'carries' : 'does not carry'} the UI kit's icon font`)

// Screens whose first visit also fetches a lazy piece as they open (the report's radar chart), without the toast.
const withLazy = [{ screen: 'src/student/reportDetail/index.vue', lazy: 'src/student/reportDetail/radarRenderer.ts', what: 'its radar chart', limit: 80 * 1024 }]
for (const w of withLazy) {
  if (!manifest[w.screen] || !manifest[w.lazy]) continue
  const files = [...closure([w.screen, w.lazy])].filter((f) => !base.has(f))
  const js = sum(files, '.js')
  console.log(`  ${w.screen.replace(/^src\//, '').replace(/\/index\.vue$/, '')} with ${w.what}: JS ${kb(js)} (limit ${kb(w.limit)})${js > w.limit ? '  OVER' : ''}`)
}

const failed = startJs > LIMIT_JS || startCss > LIMIT_CSS || rows.some((r) => visitLimits[r.key] && r.all > visitLimits[r.key])
if (process.argv.includes('--check') && failed) process.exit(1)
