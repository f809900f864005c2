import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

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

// Runs in index.html before the app's code has arrived. On the start route, a returning user's home record is
// requested at once (the app takes that answer instead of asking again), and outside the phone the host
// simulator is fetched beside the entry instead of after it.
export const bootScript = (serverBase: string, simulatorFile: string | null): string => `(function(){try{
var w=window,ua=navigator.userAgent||'';
var nativeBridge=!!(w._dsbridge||w._dswk||/_dsbridge/.test(ua));
${simulatorFile ? `if(!nativeBridge){var l=document.createElement('link');l.rel='modulepreload';l.href=${JSON.stringify(simulatorFile)};document.head.appendChild(l);}` : ''}
var route=location.hash.replace(/^#/,'').split('?')[0];
if(route!==''&&route!=='/'&&route!=='/student/home')return;
var id=localStorage.getItem('identityId'),token=localStorage.getItem('token');
if(!id||!token)return;
var version='';
try{var arg=JSON.stringify({data:''}),ans=w._dsbridge?w._dsbridge.call('zembo.getVersion',arg):nativeBridge?prompt('_dsbridge=zembo.getVersion',arg):'';version=ans?String(JSON.parse(ans).data||''):'';}catch(e){version='';}
var base=(${JSON.stringify(serverBase)}||location.origin+'/zembo/api/open').replace(/\\/+$/,'');
var url=base+'/public/home/data?identityId='+encodeURIComponent(id);
var auth='Bearer '+token;
var res=fetch(url,{headers:{'Authorization':auth,'X-App-Version':version||'-1'}});
w.__quorinPrefetch=[{url:url,auth:auth,at:Date.now(),response:res}];
// The first pictures of the record start to load as soon as it is known.
res.then(function(r){return r.clone().json();}).then(function(b){var d=b&&b.result&&b.data;if(!d)return;
var u=[];if(d.hasActRecommend&&d.actRecommend)u.push(d.actRecommend.imgUrl);if(d.hasSpreads&&d.spreads&&d.spreads[0])u.push(d.spreads[0].bannerCover);
u.forEach(function(x){if(typeof x==='string'&&/^https?:/.test(x)){var i=new Image();i.src=x;}});}).catch(function(){});
}catch(e){}})();`

export function startupBoot(serverBase: string): Plugin {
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
        return html.replace('<!--quorin:boot-->', `<script>${bootScript(serverBase, simulatorFile)}</script>`)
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
