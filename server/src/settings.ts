// Settings come from the environment (main.ts) or from startServer's options (tests).
import net from 'node:net'
import { DEFAULT_TIME_ZONE } from './time'

export interface Settings {
  port?: number
  /** Scheme and host used in public URLs; otherwise taken from the request's Host header. */
  publicOrigin?: string
  /** Developer endpoints (/dev/*, /public/getToken, /dev/prebill/pay): see devEndpointsFor. */
  devEndpoints: boolean
  /** A pre-bill whose QR code was fetched becomes paid by itself after this many ms (0: never). */
  autopayMs: number
  /** Hosts the picture relay may fetch from, besides our own object store ("host" or "host:port"). */
  relayAllowHosts: string[]
  /** Time limit of one relayed picture, redirects included. */
  relayTimeoutMs: number
  /** Largest JSON/form body, bytes. */
  bodyLimit: number
  /** Largest uploaded file, bytes. */
  uploadLimit: number
  /** Wrong SMS code tries one client address may have on one number, and over all numbers, within the window. */
  smsWrongPerNumber: number
  smsWrongPerAddress: number
  smsWrongWindowMs: number
  /** Codes one number may be sent within a day (every code allows a few tries: this bounds guessing). */
  smsSendsPerNumber: number
  /** Codes one client address may ask for within the send window, and all clients together. */
  smsSendsPerAddress: number
  smsSendsTotal: number
  smsSendWindowMs: number
  /** Share codes and visit records one client address may make within ten minutes. */
  shareCodesPerAddress: number
  visitsPerAddress: number
  /** Largest picture (width x height) that a processing query decodes; larger ones are served as stored. */
  imageMaxPixels: number
  /** Pictures processed at once, and requests that may wait for a turn (beyond: 503). */
  imageConcurrency: number
  imageQueue: number
  /** The school's time zone: the seed's days, "today" and month ranges follow it, not the machine's zone. */
  timeZone: string
}

const num = (text: string | undefined, fallback: number) => {
  const n = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    publicOrigin: env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : undefined,
    // Off unless asked for; startServer decides by where it listens when the variable is not set.
    devEndpoints: env.QUORIN_DEV_ENDPOINTS === '1',
    autopayMs: env.QUORIN_AUTOPAY && env.QUORIN_AUTOPAY !== '0' ? 20000 : 0,
    relayAllowHosts: (env.RELAY_ALLOW_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    relayTimeoutMs: 10_000,
    bodyLimit: 2 * 1024 * 1024,
    uploadLimit: 20 * 1024 * 1024,
    smsWrongPerNumber: num(env.SMS_WRONG_PER_NUMBER, 10),
    smsWrongPerAddress: num(env.SMS_WRONG_PER_ADDRESS, 50),
    smsWrongWindowMs: num(env.SMS_WRONG_WINDOW_MIN, 30) * 60_000,
    smsSendsPerNumber: num(env.SMS_SENDS_PER_NUMBER, 15),
    smsSendsPerAddress: num(env.SMS_SENDS_PER_ADDRESS, 20),
    smsSendsTotal: num(env.SMS_SENDS_TOTAL, 1000),
    smsSendWindowMs: num(env.SMS_SEND_WINDOW_MIN, 60) * 60_000,
    shareCodesPerAddress: num(env.SHARE_CODES_PER_ADDRESS, 100),
    visitsPerAddress: num(env.VISITS_PER_ADDRESS, 600),
    imageMaxPixels: num(env.IMAGE_MAX_PIXELS, 24_000_000),
    imageConcurrency: num(env.IMAGE_CONCURRENCY, 2),
    imageQueue: num(env.IMAGE_QUEUE, 8),
    timeZone: env.QUORIN_TZ?.trim() || DEFAULT_TIME_ZONE,
  }
}

/** A host name or address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
  if (h === 'localhost') return true
  const v4 = h.startsWith('::ffff:') && net.isIPv4(h.slice(7)) ? h.slice(7) : h
  if (net.isIPv4(v4)) return v4.startsWith('127.')
  // The written form of an IPv6 address varies; the URL parser gives its short one.
  return net.isIPv6(h) && new URL(`http://[${h}]/`).hostname === '[::1]'
}

/**
 * Whether the developer endpoints (a token for anyone, bills marked paid, every family's records) are served, and
 * why: QUORIN_DEV_ENDPOINTS=1 or 0 decides; without it they are served only on loopback outside production.
 */
export function devEndpointsFor(env: NodeJS.ProcessEnv, host: string): { on: boolean; why: string } {
  if (env.QUORIN_DEV_ENDPOINTS === '1') return { on: true, why: 'QUORIN_DEV_ENDPOINTS=1' }
  if (env.QUORIN_DEV_ENDPOINTS === '0') return { on: false, why: 'QUORIN_DEV_ENDPOINTS=0' }
  if (env.NODE_ENV === 'production')
    return { on: false, why: 'NODE_ENV=production; QUORIN_DEV_ENDPOINTS=1 switches them on' }
  if (!isLoopbackHost(host))
    return { on: false, why: `listening on ${host}, not on loopback; QUORIN_DEV_ENDPOINTS=1 switches them on` }
  return { on: true, why: 'loopback outside production; QUORIN_DEV_ENDPOINTS=0 switches them off' }
}
