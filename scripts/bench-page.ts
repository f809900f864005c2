import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

// Builds the media test page (a separate entry, never part of the app's bundle) into a folder of its own.

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PAGE_DIR = path.join(ROOT, 'src', 'services', 'upload', 'testPage')

/** Builds the page into outDir; it is then served as outDir/media.html. */
export async function buildMediaPage(outDir: string): Promise<void> {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: PAGE_DIR,
    envDir: ROOT,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      reportCompressedSize: false,
      rollupOptions: { input: path.join(PAGE_DIR, 'media.html') },
    },
  })
}
