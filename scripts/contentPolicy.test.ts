/*
 * Checks the content security policy by building it from plain settings objects and comparing
 * single directives. Each policy string is first split into a map from directive name to its list
 * of sources. Most checks compare whole lists, so an extra source or a changed order fails them as
 * well as a missing one. The map cases test only whether a host is present.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { contentPolicy, inlineScripts } from './vitePlugins'

// The app shell's policy, from the build's settings and the inline scripts of the page it wrote.

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      // "frame-src 'self' blob:" becomes the name frame-src with the values 'self' and blob:,
      // quotes kept as part of the keyword.
      const [name, ...values] = d.split(' ')
      return [name, values]
    }),
  )
/**
 * A browser hashes the exact text between the script tags, so a single changed space gives another
 * hash and the script is blocked.
 */
const sha = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`

describe('the shell policy', () => {
  it('allows the inline boot script by its hash and nothing inline or evaluated besides', () => {
    const page = `<head><script>(function(){boot()})();</script><script type="module" crossorigin src="./assets/index-1.js"></script></head>`
    // The module script has a src and is left out: it is covered by 'self', not by a hash.
    expect(inlineScripts(page)).toEqual(['(function(){boot()})();'])
    const p = directives(contentPolicy({}, inlineScripts(page)))
    expect(p['script-src']).toEqual(["'self'", sha('(function(){boot()})();')])
    expect(p['script-src']).not.toContain("'unsafe-inline'")
    expect(p['script-src']).not.toContain("'unsafe-eval'")
    expect(p['frame-ancestors']).toEqual(["'none'"])
    expect(p['object-src']).toEqual(["'none'"])
  })

  it('with the default settings, fetches, frames and pictures come from this site (and WeChat avatars)', () => {
    const p = directives(contentPolicy({}, []))
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://thirdwx.qlogo.cn'])
    expect(p['connect-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(p['frame-src']).toEqual(["'self'"])
    expect(p['worker-src']).toEqual(["'self'", 'blob:'])
  })

  it('names the server, object store and H5 hosts of a build that sets them, each where it is used', () => {
    const p = directives(
      contentPolicy(
        {
          VITE_SERVER_BASE_URL: 'https://api.quorin.example/zembo/api/open',
          VITE_OSS_BASE_URL: 'https://oss.quorin.example/bucket',
          VITE_H5_BASE_URL: 'https://h5.quorin.example/zembo/ui/h5',
          VITE_WECHAT_AVATAR_HOST: 'https://wx.example',
        },
        [],
      ),
    )
    // The avatar host from the settings takes the place of the default one.
    expect(p['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://oss.quorin.example',
      'https://api.quorin.example',
      'https://wx.example',
    ])
    expect(p['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.quorin.example',
      'https://oss.quorin.example',
    ])
    expect(p['media-src']).toEqual(["'self'", 'blob:', 'https://oss.quorin.example'])
    expect(p['frame-src']).toEqual(["'self'", 'https://oss.quorin.example', 'https://h5.quorin.example'])
    // No inline script and no map key were passed, so the configured hosts must not widen what may
    // run.
    expect(p['script-src']).toEqual(["'self'"])
  })

  it.each([
    ['the placeholder key', '00000000000000000000000000000000', false],
    ['a key of the wrong form', 'not-a-key', false],
    ['a real key', '0123456789abcdef0123456789abcdef', true],
  ])('lets in the map’s hosts only with a map key: %s', (_n, key, map) => {
    // The proxy host is set in every row, so the key alone decides the outcome; toBe(map) checks
    // absence as well as presence.
    const p = directives(
      contentPolicy({ VITE_AMAP_KEY: key, VITE_AMAP_PROXY_HOST: 'https://api.quorin.example/_AMapService' }, []),
    )
    expect(p['script-src'].includes('https://webapi.amap.com')).toBe(map)
    expect(p['connect-src'].includes('https://api.quorin.example')).toBe(map)
    expect(p['img-src'].includes('https://*.is.autonavi.com')).toBe(map)
  })

  it('skips settings that are not addresses', () => {
    // Neither value parses as an absolute URL; both are dropped without an error, leaving the same
    // list as with no settings.
    const p = directives(contentPolicy({ VITE_OSS_BASE_URL: '/oss', VITE_SERVER_BASE_URL: 'not a url' }, []))
    expect(p['connect-src']).toEqual(["'self'", 'data:', 'blob:'])
  })
})
