import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface ServerProcess {
  url: string
  child: ChildProcess
}

/** Starts scripts/serverChild.ts on the database file; resolves with its address once it listens. */
export function spawnServer(dbFile: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serverChild.ts'), dbFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error('server did not start in 30 s'))
    }, 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = out.match(/^url (\S+)$/m)
      if (m) {
        clearTimeout(timer)
        resolve({ url: m[1], child })
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}`))
    })
  })
}

export const API = '/zembo/api/open'

/** A token of a seeded persona, by the developer sign-in. */
export async function devLogin(url: string, key: string): Promise<string> {
  const res = await fetch(`${url}${API}/dev/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key }),
  })
  const body = (await res.json()) as { result: boolean; data: { token: string } }
  if (!body.result) throw new Error(`sign-in of ${key} refused`)
  return body.data.token
}

/** One write that the server acknowledges with result true: a visit of a path no one else writes. */
export async function writeVisit(url: string, token: string, visitPath: string): Promise<boolean> {
  const res = await fetch(`${url}${API}/public/analysis/track`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ path: visitPath, type: 'B' }),
  })
  if (!res.ok) return false
  const body = (await res.json()) as { code: number; result: boolean }
  return body.code === 200 && body.result === true
}
