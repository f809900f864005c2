import { createHash } from 'node:crypto'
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

// Runs in index.html before the app's code has arrived. On the start route, the home record and the user box's
// record are requested at once for a signed-in user (the saved keys, else the host's sign-in), and the app takes
// those answers instead of asking again; outside the phone the host simulator is fetched beside the entry.
export const bootScript = (serverBase: string, simulatorFile: string | null, ossBase = ''): string => `(function(){try{
var w=window,ua=navigator.userAgent||'';
var nativeBridge=!!(w._dsbridge||w._dswk||/_dsbridge/.test(ua));
// The start route's requests leave first; the simulator is asked for after them (finally), on every route.
try{
var route=location.hash.replace(/^#/,'').split('?')[0];
if(route!==''&&route!=='/'&&route!=='/student/home')return;
// What the host answers through its bridge, as the app's own transport reads it; empty text when it cannot tell.
function fromHost(m){try{var arg=JSON.stringify({data:''}),ans=w._dsbridge?w._dsbridge.call('zembo.'+m,arg):nativeBridge?prompt('_dsbridge=zembo.'+m,arg):'';
if(typeof ans!=='string'||!ans)return '';var p=JSON.parse(ans);if(!p||typeof p!=='object'||p.code===-1||p.data==null)return '';return String(p.data);}catch(e){return '';}}
var store=function(k){try{return localStorage.getItem(k)||'';}catch(e){return '';}};
// The saved keys first, else the host's sign-in: the app takes them in that order.
var id=store('identityId')||fromHost('getUserIdentityId'),token=store('token')||fromHost('getAuthenticationToken');
if(!id||!token)return;
var version=fromHost('getVersion');
var base=(${JSON.stringify(serverBase)}||location.origin+'/zembo/api/open').replace(/\\/+$/,'');
var auth='Bearer '+token,now=Date.now(),q='?identityId='+encodeURIComponent(id);
var ask=function(path){var url=base+path+q,r=fetch(url,{headers:{'Authorization':auth,'X-App-Version':version||'-1'}});r.catch(function(){});return {url:url,auth:auth,at:now,response:r};};
// The home record and the user box's record, side by side.
var home=ask('/public/home/data'),res=home.response;
w.__quorinPrefetch=[home,ask('/home/student')];
// The first pictures of the record start to load as soon as it is known: the activity banner alone (the largest
// picture of the screen), then the first news banner, so the two do not share the line. (Not from the record kept for
// reading offline: started before the app's code has arrived, a picture shares the line with it and the screen is
// drawn later.)
var started={},queue=[],busy=false;
// At the width the home shows them (the home's banner address rule, written out again here).
var oss=(${JSON.stringify(ossBase)}||location.origin+'/oss').replace(/\\/+$/,'')+'/',de=document.documentElement,vw=(de&&de.clientWidth)||w.innerWidth,dpr=w.devicePixelRatio||1;
var shown=function(x){if(x.indexOf(oss)!==0||/[?#]/.test(x))return x;var n=Math.ceil((vw-0.6*Math.min(vw/7.5,75))*dpr/50)*50;return n>0&&isFinite(n)?x+'?x-image-process=image/resize,m_lfit,w_'+n:x;};
var pictures=function(d){var u=[];if(d&&typeof d==='object'){if(d.hasActRecommend&&d.actRecommend)u.push(d.actRecommend.imgUrl);if(d.hasSpreads&&d.spreads&&d.spreads[0])u.push(d.spreads[0].bannerCover);}
return u.filter(function(x){return typeof x==='string'&&/^https?:/.test(x);}).map(shown);};
var next=function(){var x=queue.shift();if(!x){busy=false;return;}busy=true;var i=new Image();i.onload=i.onerror=next;i.src=x;};
var want=function(u){queue=[];for(var k=0;k<u.length;k++)if(!started[u[k]]){started[u[k]]=1;queue.push(u[k]);}if(!busy)next();};
res.then(function(r){return r.clone().json();}).then(function(b){var d=b&&b.result&&b.data;if(!d)return;want(pictures(d));}).catch(function(){});
}finally{
${simulatorFile ? `if(!nativeBridge){var l=document.createElement('link');l.rel='modulepreload';l.href=${JSON.stringify(simulatorFile)};document.head.appendChild(l);}` : ''}
}
}catch(e){}})();`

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

/** The file beside index.html that holds the shell's Content-Security-Policy; the stand-in server sends it. */
export const POLICY_FILE = 'content-policy.txt'

/** The bodies of the inline scripts of a page (those without a src), as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1])).map((m) => m[2])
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
