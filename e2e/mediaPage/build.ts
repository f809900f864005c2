import path from 'node:path'
import { build } from 'vite'
import { ROOT } from '../globalSetup'

// Builds the media test page (a separate entry, never part of the app's bundle) into a folder of its own.

const PAGE_DIR = path.join(ROOT, 'e2e', 'mediaPage', 'page')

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
