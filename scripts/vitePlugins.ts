import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { bootPaths, bootScriptFor, type BootPaths } from './bootScript.ts'

/**
 * Writes .br and .gz beside every text asset of the build, so the server can send them compressed without
 * compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|mjs|css|html|svg|json|wasm)$/.test(file)) continue
        const data = fs.readFileSync(file)
        if (data.length < 1024) continue
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
      }
    },
  }
}

/** The boot script of index.html with the catalogue's paths (`src/services/api/student.ts`, read at build time). */
export const bootScript = (serverBase: string, simulatorFile: string | null, ossBase = '', paths: BootPaths = cataloguePaths()): string =>
  bootScriptFor(serverBase, simulatorFile, ossBase, paths)

function cataloguePaths(): BootPaths {
  return bootPaths(fs.readFileSync(fileURLToPath(new URL('../src/services/api/student.ts', import.meta.url)), 'utf8'))
}

/** `env`: the build's VITE_ settings, of which the server and object-store addresses are read. */
export function startupBoot(env: Record<string, string | undefined>): Plugin {
  const serverBase = env.VITE_SERVER_BASE_URL ?? ''
  const ossBase = env.VITE_OSS_BASE_URL ?? ''
  return {
    name: 'quorin-startup-boot',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let simulatorFile: string | null = null
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/services/host/simulator.ts')) {
            simulatorFile = `./${chunk.fileName}`
          }
        }
        // In place of the marker: after the charset, before any stylesheet (an inline script would wait for it).
        return html.replace('<!--quorin:boot-->', `<script>${bootScript(serverBase, simulatorFile, ossBase)}</script>`)
      },
    },
  }
}

/** A chunk over its size limit, in kB of minified code as the build reports them. */
export function oversizeChunks(chunks: Array<{ name: string; bytes: number; isDynamicEntry: boolean }>, limitKb: number, lazyLimitsKb: Record<string, number>): string[] {
  return chunks.flatMap((c) => {
    const kb = c.bytes / 1000
    // A raised limit holds only for a chunk fetched lazily; statically imported, it would weigh on every start.
    const limit = c.isDynamicEntry && lazyLimitsKb[c.name] !== undefined ? lazyLimitsKb[c.name] : limitKb
    return kb > limit ? [`${c.name} ${kb.toFixed(0)} kB (limit ${limit} kB)`] : []
  })
}

/**
 * The build's chunk size check with one limit for all chunks and raised limits for named chunks that are only ever
 * fetched lazily (the HEIC decoder: about 3 MB, loaded when a HEIC picture is chosen). Vite's own check is set above
 * the largest raised limit so that it stays quiet about those.
 */
export function chunkSizes(limitKb: number, lazyLimitsKb: Record<string, number>): Plugin {
  return {
    name: 'quorin:chunk-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [{ name: c.name, bytes: Buffer.byteLength(c.code), isDynamicEntry: c.isDynamicEntry }] : []))
      for (const line of oversizeChunks(chunks, limitKb, lazyLimitsKb)) this.warn(`chunk over its size limit: ${line}`)
    },
  }
}
