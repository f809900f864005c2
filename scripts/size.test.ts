/*
 * Runs size.mjs as a child process on throwaway builds and checks its JSON, its printed report and
 * its exit status. Each test describes a manifest, file weights and route tables; build writes
 * them to a temporary directory and returns functions that start the script on it. The shared
 * start-up and toast chunks stay well under the limits, so a failing status comes from the one
 * thing a test changes. The directories are removed after each test.
 */
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

// The size report against a small build of its own: a manifest, chunk files whose gzip size is known (random bytes
// do not compress) and the route tables it reads.

const SCRIPT = path.join(path.dirname(new URL(import.meta.url).pathname), 'size.mjs')
const KB = 1024

/**
 * The manifest fields that size.mjs reads. Keys are source paths or, for a shared chunk, an
 * underscore name; imports and dynamicImports hold such keys, while file and css hold paths under
 * dist.
 */
interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}

let dirs: string[] = []
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  dirs = []
})

/** A build whose chunks weigh `sizes` (file name -> gzip bytes, about), and route tables `tables` (subsystem -> lines). */
function build(chunks: Record<string, Chunk>, sizes: Record<string, number>, tables: Record<string, string[]>) {
  const root = mkdtempSync(path.join(tmpdir(), 'size-'))
  dirs.push(root)
  const dist = path.join(root, 'dist')
  mkdirSync(path.join(dist, '.vite'), { recursive: true })
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  writeFileSync(path.join(dist, '.vite', 'manifest.json'), JSON.stringify(chunks))
  // Each file is written 30 bytes short to leave room for what gzip adds to data it cannot
  // compress. A file the report weighs must be listed in sizes, or the script fails when it reads
  // it.
  for (const [file, bytes] of Object.entries(sizes))
    writeFileSync(path.join(dist, file), randomBytes(Math.max(0, bytes - 30)))
  for (const [sub, lines] of Object.entries(tables)) {
    mkdirSync(path.join(root, 'src', sub), { recursive: true })
    writeFileSync(path.join(root, 'src', sub, 'routes.ts'), lines.join('\n'))
  }
  // The paths go in through DIST and SRC; a --dist argument would win over DIST, so none is
  // passed. The rest of the environment is handed on.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [SCRIPT, ...args], {
      env: { ...process.env, DIST: dist, SRC: path.join(root, 'src') },
      encoding: 'utf8',
    })
  return {
    check: () => run('--check'),
    json: () =>
      JSON.parse(run('--json').stdout) as {
        routes: Array<{ path: string; all: number; files: string[]; opened: string[] }>
      },
  }
}

/**
 * Writes an entry in the one-line form that routeEntries matches. The screen path is relative to
 * the subsystem's folder: './a/index.vue' in the student table becomes the manifest key
 * src/student/a/index.vue.
 */
const route = (p: string, screen: string) =>
  `  { path: '${p}', name: 'r${p.replace(/\W/g, '')}', component: lazy(() => import('${screen}')), meta: { query: [] } },`

// Start-up code (entry with the home), the toast and its CSS, one shared chunk.
const common: Record<string, Chunk> = {
  'index.html': {
    file: 'assets/index.js',
    css: ['assets/index.css'],
    isEntry: true,
    imports: ['src/student/home/index.vue'],
  },
  'src/student/home/index.vue': { file: 'assets/home.js' },
  'node_modules/vant/es/toast/index.mjs': {
    file: 'assets/toast.js',
    css: ['assets/toast.css'],
    imports: ['_shared.js'],
  },
  '_shared.js': { file: 'assets/shared.js' },
}
/**
 * The start route weighs about 55 KB of JS and 2 KB of CSS, under its limits of 70 and 15. The
 * toast with its CSS and the shared chunk adds about 10 KB to every route's first visit.
 */
const commonSizes = {
  'assets/index.js': 50 * KB,
  'assets/index.css': 2 * KB,
  'assets/home.js': 5 * KB,
  'assets/toast.js': 4 * KB,
  'assets/toast.css': 2 * KB,
  'assets/shared.js': 4 * KB,
}
/**
 * The home entry names no import(), so the report finds no screen file for it and counts only what
 * is fetched beside the start-up code.
 */
const student = [
  "  { path: '/', name: 'home', component: startScreen, meta: { query: [] } },",
  route('/student/a', './a/index.vue'),
  route('/student/yb', './annualReport/index.vue'),
]
const shell = ["  { path: '/:pathMatch(.*)*', name: 'notFound', component: lazy(() => import('./NotFound.vue')) },"]

describe('the size report', () => {
  it("counts a route's screen, its CSS, the first toast and what it fetches as it opens; not the start-up code", () => {
    const b = build(
      {
        ...common,
        'src/student/a/index.vue': {
          file: 'assets/a.js',
          css: ['assets/a.css'],
          imports: ['index.html', '_shared.js'],
          dynamicImports: ['src/student/a/viewer.ts'],
        },
        'src/student/a/viewer.ts': { file: 'assets/viewer.js' },
        'src/student/annualReport/index.vue': {
          file: 'assets/yb.js',
          imports: ['_shared.js'],
          dynamicImports: ['src/student/annualReport/tour.ts'],
        },
        'src/student/annualReport/tour.ts': { file: 'assets/tour.js' },
        'src/shell/NotFound.vue': { file: 'assets/nf.js' },
      },
      {
        ...commonSizes,
        'assets/a.js': 10 * KB,
        'assets/a.css': 1 * KB,
        'assets/viewer.js': 30 * KB,
        'assets/yb.js': 20 * KB,
        'assets/tour.js': 3 * KB,
        'assets/nf.js': 1 * KB,
      },
      { student, shell },
    )
    const { routes } = b.json()
    // The unknown-path route is no route of the app.
    expect(routes.map((r) => r.path)).toEqual(['/', '/student/a', '/student/yb'])
    const [home, a, yb] = routes
    // No screen of its own, and the pieces the home opens with are not in this manifest: only the
    // toast's closure remains, sorted by name.
    expect(home.files).toEqual(['assets/shared.js', 'assets/toast.css', 'assets/toast.js'])
    // The viewer comes on a tap: not counted.
    expect(a.files).toEqual(['assets/a.css', 'assets/a.js', 'assets/shared.js', 'assets/toast.css', 'assets/toast.js'])
    // 10 KB of JS and 1 KB of CSS plus the toast's 10 KB make about 21 KB; the shared chunk is
    // counted once though two chunks import it. Counting the 30 KB viewer would give 51.
    expect(a.all).toBeGreaterThan(20.5 * KB)
    expect(a.all).toBeLessThan(21.5 * KB)
    expect(yb.opened).toEqual(['src/student/annualReport/tour.ts'])
    expect(yb.files).toContain('assets/tour.js')
    expect(b.check().status).toBe(0)
  })

  it.each([
    ['a screen over 40 KB with the toast', { 'assets/a.js': 31 * KB }, '/student/a'],
    [
      'a screen under 40 KB until the piece it fetches as it opens',
      { 'assets/yb.js': 25 * KB, 'assets/tour.js': 6 * KB },
      '/student/yb',
    ],
  ])('--check fails on %s, and names the route', (_, sizes, over) => {
    // The case's sizes are spread last and replace the small defaults. The first case gives 31 +
    // 10 = 41 KB; the second 25 + 10 = 35 KB, and 41 with the 6 KB tour. The other routes stay
    // near 16 KB or less, so exactly one is over.
    const b = build(
      {
        ...common,
        'src/student/a/index.vue': { file: 'assets/a.js', imports: ['index.html'] },
        'src/student/annualReport/index.vue': {
          file: 'assets/yb.js',
          dynamicImports: ['src/student/annualReport/tour.ts'],
        },
        'src/student/annualReport/tour.ts': { file: 'assets/tour.js' },
      },
      { ...commonSizes, 'assets/a.js': 5 * KB, 'assets/yb.js': 5 * KB, 'assets/tour.js': 1 * KB, ...sizes },
      { student },
    )
    const result = b.check()
    expect(result.status).toBe(1)
    // With the m flag and a dot that stops at line ends, the path and OVER must stand in the same
    // row.
    expect(result.stdout).toMatch(new RegExp(`^\\s+${over.replace(/\//g, '\\/')}\\s.*OVER`, 'm'))
    expect(result.stdout).toContain(`1 route(s) over 40.0 KB: ${over}`)
  })

  it('a route may choose between two screens: the one in the build counts; one with no screen in the build fails', () => {
    const tables = {
      identity: [
        "  { path: '/mock', name: 'mock', component: devScreens ? lazy(() => import('./loginMock/index.vue')) : lazy(() => import('@/shell/NotFound.vue')), meta: { query: [] } },",
        route('/identity/gone', './gone/index.vue'),
      ],
    }
    // Of the two screens of /mock only NotFound.vue is in the manifest, which is enough for that
    // route. Neither route comes near 40 KB, so the status 1 below is due to the missing screen.
    const chunks = { ...common, 'src/shell/NotFound.vue': { file: 'assets/nf.js' } }
    const sizes = { ...commonSizes, 'assets/nf.js': 1 * KB }
    const b = build(chunks, sizes, tables)
    const { routes } = b.json()
    expect(routes.find((r) => r.path === '/mock')!.files).toContain('assets/nf.js')
    const result = b.check()
    expect(result.status).toBe(1)
    expect(result.stdout).toContain('screen not in the build: src/identity/gone/index.vue')
  })

  it('the start route is held to its own limits', () => {
    // 80 KB of entry and 5 KB of home give about 85 KB against 70. Only the home route is listed,
    // because the other student screens are not in this manifest and would fail the check for
    // another reason.
    const b = build(common, { ...commonSizes, 'assets/index.js': 80 * KB }, { student: [student[0]] })
    const result = b.check()
    expect(result.status).toBe(1)
    expect(result.stdout).toMatch(/JS {2}\d+\.\d KB \(limit 70\.0 KB\) {2}OVER/)
  })
})
