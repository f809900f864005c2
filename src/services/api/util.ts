import { hostIdentityId, hostUserType } from '../http/facade'
import type { Params } from '../http/types'

/** Appends one value to a path as "?name=value"; the body is then empty. */
export function pathQuery(path: string, name: string, value: string | number | null | undefined): string {
  return `${path}?${name}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`
}

/** The caller's record with the host's identity under `name`, replacing any value the caller put there. */
export function withHostIdentity<T extends object>(record: T | undefined, name = 'identityId'): T & Params {
  return { ...(record ?? {}), [name]: hostIdentityId() } as T & Params
}

export function withHostUserType<T extends object>(record: T, name = 'userType'): T & Params {
  return { ...record, [name]: hostUserType() } as T & Params
}

/** An id-bearing record as the server sends it: ids may come as text or number. */
export type Id = string | number

export type AnyRecord = Record<string, unknown>
