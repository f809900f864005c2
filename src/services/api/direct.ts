import { serverBaseUrl } from '../config'
import { doGet, doPost } from '../http/facade'
import type { AnyRecord } from './util'

// The few addresses that screens reach outside the catalogue, through the same client.

export const submitPotential = (form: AnyRecord) => doPost<unknown>('/member/seeds/potential', form)
export const submitFeedback = (form: AnyRecord) => doPost<unknown>('/feedback/submit', form)
export const getCppRanking = () => doGet<AnyRecord>('/ranking/cpp')

/**
 * Picture relay address. The picture URL goes in unchanged, followed by "?v=" and a random number, so the random
 * part ends up inside the relayed URL and defeats caches.
 */
export function relayUrl(pictureUrl: string, random: number = Math.random()): string {
  return `${serverBaseUrl}/public/resource?url=${pictureUrl}?v=${random}`
}
