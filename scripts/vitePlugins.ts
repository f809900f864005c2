import { createHash } from 'node:crypto'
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
        fs
          .readdirSync(dir, { withFileTypes: true })
          .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|mjs|css|html|svg|json|wasm)$/.test(file)) continue
        const data = fs.readFileSync(file)
        if (data.length < 1024) continue
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
      }
    },
  }
}

/** The boot script of index.html with the catalogue's paths (`src/services/api/student.ts`, read at build time). */
export const bootScript = (
  serverBase: string,
  simulatorFile: string | null,
  ossBase = '',
  paths: BootPaths = cataloguePaths(),
  tableFile: string | null = null,
): string => bootScriptFor(serverBase, simulatorFile, ossBase, paths, tableFile)

/** The script without its whole-line comments: they are for the reader of bootScript.ts, not for every phone. */
export function withoutCommentLines(script: string): string {
  return script
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .join('\n')
}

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
        const fileOf = (source: string): string | null => {
          for (const chunk of Object.values(ctx.bundle ?? {}))
            if (chunk.type === 'chunk' && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
              return `./${chunk.fileName}`
          return null
        }
        const simulatorFile = fileOf('/src/services/host/simulator.ts')
        const tableFile = fileOf('/src/router/table.ts')
        // In place of the marker: after the charset, before any stylesheet (an inline script would wait for it).
        return html.replace(
          '<!--quorin:boot-->',
          `<script>${withoutCommentLines(bootScript(serverBase, simulatorFile, ossBase, undefined, tableFile))}</script>`,
        )
      },
    },
  }
}

/** A chunk over its size limit, in kB of minified code as the build reports them. */
export function oversizeChunks(
  chunks: Array<{ name: string; bytes: number; isDynamicEntry: boolean }>,
  limitKb: number,
  lazyLimitsKb: Record<string, number>,
): string[] {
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
      const chunks = Object.values(bundle).flatMap((c) =>
        c.type === 'chunk'
          ? [{ name: c.name, bytes: Buffer.byteLength(c.code), isDynamicEntry: c.isDynamicEntry }]
          : [],
      )
      for (const line of oversizeChunks(chunks, limitKb, lazyLimitsKb)) this.warn(`chunk over its size limit: ${line}`)
    },
  }
}

/** The file beside index.html that holds the shell's Content-Security-Policy; the stand-in server sends it. */
export const POLICY_FILE = 'content-policy.txt'

/** The bodies of the inline scripts of a page (those without a src), as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]))
    .map((m) => m[2])
}

const origin = (url: string | undefined): string[] => {
  if (!url) return []
  try {
    const o = new URL(url).origin
    return o && o !== 'null' ? [o] : []
  } catch {
    return []
  }
}

/**
 * The app shell's policy: its own scripts and the inline boot script by hash; pictures from this site, the object
 * store, the server (the relay) and WeChat's avatars; frames of this site, the object store (documents) and the
 * H5 pages (contract, handbook); AMap's hosts only when a map key is set; never framed itself. The settings are
 * the build's VITE_ values, read with the defaults of src/services/config.ts (empty: this site).
 */
export function contentPolicy(env: Record<string, string | undefined>, scripts: string[]): string {
  const server = origin(env.VITE_SERVER_BASE_URL)
  const oss = origin(env.VITE_OSS_BASE_URL)
  const h5 = origin(env.VITE_H5_BASE_URL)
  const avatars = origin(env.VITE_WECHAT_AVATAR_HOST || 'https://thirdwx.qlogo.cn')
  const key = env.VITE_AMAP_KEY ?? ''
  const map = /^[0-9a-fA-F]{32}$/.test(key) && !/^0+$/.test(key)
  const amapScripts = map ? ['https://webapi.amap.com', 'https://*.amap.com'] : []
  const amapData = map ? ['https://*.amap.com', 'https://*.is.autonavi.com', ...origin(env.VITE_AMAP_PROXY_HOST)] : []
  const hashes = scripts.map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  const list = (...parts: string[]) => [...new Set(parts)].join(' ')
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    // Nothing here evaluates text as script (the HEIC decoder is imported in its build for such pages).
    ['script-src', list("'self'", ...hashes, ...amapScripts)],
    // Markup of the school's content and the UI kit set inline styles.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list("'self'", 'data:', 'blob:', ...oss, ...server, ...avatars, ...amapData)],
    ['media-src', list("'self'", 'blob:', ...oss)],
    // The UI kit's icon font is inline; its stylesheet also names this host for the font, and browsers ask it too.
    ['font-src', "'self' data: at.alicdn.com"],
    ['connect-src', list("'self'", 'data:', 'blob:', ...server, ...oss, ...amapData)],
    ['worker-src', "'self' blob:"],
    ['frame-src', list("'self'", ...oss, ...h5)],
    ['child-src', list("'self'", 'blob:', ...oss, ...h5)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/** Writes the shell's policy beside index.html, from the index.html the build wrote, so its hashes always match. */
export function shellPolicy(env: Record<string, string | undefined>): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorin-shell-policy',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const html = typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString('utf8')
      fs.writeFileSync(path.join(outDir, POLICY_FILE), `${contentPolicy(env, inlineScripts(html))}\n`)
    },
  }
}
