// Settings come from the environment (main.ts) or from startServer's options (tests).
import { DEFAULT_TIME_ZONE } from './time'

export interface Settings {
  port?: number
  /** Scheme and host used in public URLs; otherwise taken from the request's Host header. */
  publicOrigin?: string
  /** Developer endpoints (/dev/*, /public/getToken): on unless QUORIN_DEV_ENDPOINTS=0. */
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
  /** Wrong SMS code tries allowed per number and per client address within the window. */
  smsWrongPerNumber: number
  smsWrongPerAddress: number
  smsWrongWindowMs: number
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
    devEndpoints: env.QUORIN_DEV_ENDPOINTS !== '0',
    autopayMs: env.QUORIN_AUTOPAY && env.QUORIN_AUTOPAY !== '0' ? 20000 : 0,
    relayAllowHosts: (env.RELAY_ALLOW_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean),
    relayTimeoutMs: 10_000,
    bodyLimit: 2 * 1024 * 1024,
    uploadLimit: 20 * 1024 * 1024,
    smsWrongPerNumber: num(env.SMS_WRONG_PER_NUMBER, 10),
    smsWrongPerAddress: num(env.SMS_WRONG_PER_ADDRESS, 50),
    smsWrongWindowMs: num(env.SMS_WRONG_WINDOW_MIN, 30) * 60_000,
    imageMaxPixels: num(env.IMAGE_MAX_PIXELS, 24_000_000),
    imageConcurrency: num(env.IMAGE_CONCURRENCY, 2),
    imageQueue: num(env.IMAGE_QUEUE, 8),
    timeZone: env.QUORIN_TZ?.trim() || DEFAULT_TIME_ZONE,
  }
}
