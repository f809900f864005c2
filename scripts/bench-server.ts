/*
 * Loads a freshly spawned server with concurrent clients over HTTP, then opens its SQLite file
 * directly to see whether the writes it confirmed are there. All clients push into the same three
 * arrays (latencies, errors, acknowledged paths), which are read only once every client has
 * finished. The figures are logged before the section decides whether to throw, so a failed run
 * still shows its numbers. The database lives in a temporary directory that goes away with the
 * server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { BenchSection } from './benchTypes'
import { API, devLogin, spawnServer, writeVisit } from './serverProcess'

// The stand-in server in its own process under 200 concurrent clients on loopback for 30 s: the main read paths and
// one write path. Figures: requests served, errors, latency percentiles; every acknowledged write is looked up after.

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)

const READS = [
  '/home/student?identityId=ST10001',
  '/lesson/student/list?identityId=ST10001',
  '/lesson/student/detail?id=1&identityId=ST10001',
  '/lesson/student/album/list?identityId=ST10001&pageNum=1&pageSize=20',
  '/public/spread/list?pageNum=1&pageSize=10',
]

/**
 * Takes a list already in ascending order. With 10 values p50 reads index 5; the clamp keeps p100
 * on the last value, and an empty list gives 0.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0

export const serverSections: BenchSection[] = [
  {
    name: 'server',
    title: `stand-in server: ${CLIENTS} clients for ${SECONDS} s on loopback (reads and one write)`,
    async run({ log }) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-bench-'))
      const dbFile = path.join(dir, 'quorin.db')
      const server = await spawnServer(dbFile)
      try {
        const token = await devLogin(server.url, 'parent')
        const read = async (p: string) => {
          const res = await fetch(`${server.url}${API}${p}`, { headers: { Authorization: `Bearer ${token}` } })
          const body = (await res.json()) as { code: number }
          return res.ok && body.code === 200
        }
        // One pass before the clock starts: a path that fails here stops the section by name
        // instead of filling the error list.
        for (const p of READS) if (!(await read(p))) throw new Error(`read path refused before the run: ${p}`)

        const latencies: number[] = []
        const errors: string[] = []
        const acknowledged: string[] = []
        const until = Date.now() + SECONDS * 1000
        await Promise.all(
          Array.from({ length: CLIENTS }, async (_, c) => {
            // The deadline is tested only between requests, so one already sent is still awaited
            // and timed.
            for (let n = 0; Date.now() < until; n++) {
              // One request in five writes.
              const write = n % 5 === 4
              const started = performance.now()
              try {
                if (write) {
                  // Client and round make each path unique, so one stored row cannot vouch for two
                  // writes. The prefix must match the LIKE pattern below.
                  const p = `/bench/${c}/${n}`
                  if (await writeVisit(server.url, token, p)) acknowledged.push(p)
                  else errors.push(`write ${p} refused`)
                } else {
                  // Adding c spreads the clients over the paths: in round 0 client 0 reads the
                  // first, client 1 the second.
                  const p = READS[(c + n) % READS.length]
                  if (!(await read(p))) errors.push(`read ${p} refused`)
                }
              } catch (err) {
                errors.push(err instanceof Error ? err.message : String(err))
              }
              latencies.push(performance.now() - started)
            }
          }),
        )
        latencies.sort((a, b) => a - b)
        const db = new Database(dbFile, { readonly: true })
        const stored = new Set(
          (db.prepare("SELECT path FROM visits WHERE path LIKE '/bench/%'").all() as Array<{ path: string }>).map(
            (r) => r.path,
          ),
        )
        db.close()
        const missing = acknowledged.filter((p) => !stored.has(p)).length
        log(
          `  requests served ${latencies.length} (${(latencies.length / SECONDS).toFixed(0)}/s), errors ${errors.length}${errors.length ? ` (first: ${errors[0]})` : ''}`,
        )
        log(
          `  latency ms: p50 ${pct(latencies, 50).toFixed(1)}  p95 ${pct(latencies, 95).toFixed(1)}  p99 ${pct(latencies, 99).toFixed(1)}  max ${(latencies.at(-1) ?? 0).toFixed(1)}`,
        )
        log(`  writes acknowledged ${acknowledged.length}, found afterwards ${acknowledged.length - missing}`)
        if (errors.length > 0 || missing > 0)
          throw new Error(`${errors.length} errors, ${missing} acknowledged writes missing`)
      } finally {
        // The exit is awaited before the directory is deleted, because the server's database file
        // is inside it.
        server.child.kill('SIGTERM')
        await new Promise((r) => server.child.once('exit', r))
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  },
]
