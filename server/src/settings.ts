// Settings come from the environment (main.ts) or from startServer's options (tests).

export interface Settings {
  port?: number
  /** Scheme and host used in public URLs; otherwise taken from the request's Host header. */
  publicOrigin?: string
  /** Developer endpoints (/dev/*, /public/getToken): on unless QUORIN_DEV_ENDPOINTS=0. */
  devEndpoints: boolean
  /** A pre-bill whose QR code was fetched becomes paid by itself after this many ms (0: never). */
  autopayMs: number
  /** Hosts the picture relay may fetch from, besides our own object store. */
  relayAllowHosts: string[]
  /** Time limit of one relayed picture, redirects included. */
  relayTimeoutMs: number
  /** Largest JSON/form body, bytes. */
  bodyLimit: number
  /** Largest uploaded file, bytes. */
  uploadLimit: number
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    publicOrigin: env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : undefined,
    devEndpoints: env.QUORIN_DEV_ENDPOINTS !== '0',
    autopayMs: env.QUORIN_AUTOPAY && env.QUORIN_AUTOPAY !== '0' ? 20000 : 0,
    relayAllowHosts: (env.RELAY_ALLOW_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean),
    relayTimeoutMs: 10_000,
    bodyLimit: 2 * 1024 * 1024,
    uploadLimit: 20 * 1024 * 1024,
  }
}
