/*
 * Starts a real server process, kills it with SIGKILL while twenty writers are storing visits, and
 * restarts it on the same database file. The writers note the paths the first server confirmed,
 * and the second half looks for those paths in the file. The comparison is sound only in this
 * order: the writers have finished, the second server is up, and then the table is read.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { devLogin, spawnServer, writeVisit } from '../../scripts/serverProcess'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-crash-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('a server killed during writes', () => {
  it('loses no acknowledged write and opens a sound database after the restart', async () => {
    const dbFile = path.join(dir, 'quorin.db')
    const first = await spawnServer(dbFile)
    const token = await devLogin(first.url, 'parent')
    const acknowledged: string[] = []
    let stop = false
    // Twenty writers on loopback until the kill; a write counts once the server has answered it with success.
    const writers = Array.from({ length: 20 }, async (_, w) => {
      for (let n = 0; !stop; n++) {
        const p = `/crash/${w}/${n}`
        try {
          if (await writeVisit(first.url, token, p)) acknowledged.push(p)
        } catch {
          // The kill breaks the requests under way. A rejected call ends its writer without
          // recording the path, since the server never confirmed that write; such a row may still
          // turn up in the table, so the comparison runs one way only.
          return
        }
      }
    })
    await new Promise((r) => setTimeout(r, 1500))
    first.child.kill('SIGKILL')
    await new Promise((r) => first.child.once('exit', r))
    // Set after the exit, for a writer whose last call came back without throwing; it leaves its
    // loop here.
    stop = true
    await Promise.all(writers)
    // With hardly any confirmed writes an empty list of losses would prove nothing.
    expect(acknowledged.length).toBeGreaterThan(50)

    const second = await spawnServer(dbFile)
    try {
      const db = new Database(dbFile, { readonly: true })
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set(
        (db.prepare("SELECT path FROM visits WHERE path LIKE '/crash/%'").all() as Array<{ path: string }>).map(
          (r) => r.path,
        ),
      )
      db.close()
      const lost = acknowledged.filter((p) => !stored.has(p))
      console.info(
        `[crash] ${acknowledged.length} writes acknowledged before SIGKILL, ${acknowledged.length - lost.length} found after the restart`,
      )
      expect(lost).toEqual([])
      // The restarted server answers and takes writes.
      expect(await writeVisit(second.url, await devLogin(second.url, 'parent'), '/crash/after')).toBe(true)
    } finally {
      // In finally, so a failed expectation does not leave the second process running.
      second.child.kill('SIGTERM')
    }
  }, 60_000)
})
