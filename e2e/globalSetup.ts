import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const E2E_DIST = path.join(ROOT, '.e2e-dist')

/** Builds the client once for every journey; the stand-in server then serves it. */
export default function setup(): void {
  const started = Date.now()
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      E2E_DIST,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      // What ships: the test runner's NODE_ENV=test would give a development build (the framework's checks, the
      // developer screens), which is not what a phone runs.
      env: { ...process.env, NODE_ENV: 'production', VITE_E2E: 'true' },
    },
  )
  console.log(`[e2e] client built in ${Date.now() - started} ms`)
}
