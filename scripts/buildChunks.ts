import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

/** The chunks of a build in `dir` (its Vite manifest), as the bench sections weigh them. */
export function buildChunks(dir: string, options: { css: boolean }) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >
  const gz = (file: string) => gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length
  /** The files a module brings with its static imports (and their styles, when asked). */
  const closure = (keys: string[]) => {
    const files = new Set<string>()
    const walk = (k: string) => {
      const c = manifest[k]
      if (!c || files.has(c.file)) return
      files.add(c.file)
      if (options.css) c.css?.forEach((f) => files.add(f))
      c.imports?.forEach(walk)
    }
    keys.forEach(walk)
    return files
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  return {
    closure,
    /** What the start route has loaded already. */
    base: closure([entry]),
    sum: (files: string[]) => files.reduce((a, f) => a + gz(f), 0),
    kb: (n: number) => `${(n / 1024).toFixed(1)} KB`,
  }
}
