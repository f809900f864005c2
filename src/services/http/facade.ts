import { hostIdentityId, hostUserType } from '../session'
import { recordOf } from '../api/fields'
import { download, request } from './client'
import type { Body, HttpReply, Params } from './types'

// The host's identity and user type, asked at each call.
export { hostIdentityId, hostUserType } from '../session'

export function doGet<T = unknown>(path: string, params: Params = {}): Promise<HttpReply<T>> {
  return request<T>({ method: 'GET', path, query: params })
}

/** `read` for a POST that only asks (a list query): it ends after the short time-out of reads. */
export function doPost<T = unknown>(
  path: string,
  body: Body | FormData = {},
  options: { read?: boolean } = {},
): Promise<HttpReply<T>> {
  return request<T>({ method: 'POST', path, body, read: options.read })
}

export function doPut<T = unknown>(path: string, body: Body = {}): Promise<HttpReply<T>> {
  return request<T>({ method: 'PUT', path, body })
}

/** DELETE without a body unless the caller gives one; record ids travel in the path. */
export function doDelete<T = unknown>(path: string, options: { body?: Body } = {}): Promise<HttpReply<T>> {
  return request<T>({ method: 'DELETE', path, body: options.body })
}

export function doGetWithIdentity<T = unknown>(path: string, params?: Params | null | ''): Promise<HttpReply<T>> {
  const query = { ...recordOf(params) } as Params
  query.identityId = hostIdentityId()
  return request<T>({ method: 'GET', path, query })
}

export function doPostWithIdentity<T = unknown>(
  path: string,
  body?: Record<string, unknown> | null | '',
): Promise<HttpReply<T>> {
  const record = { ...recordOf(body) }
  record.identityId = hostIdentityId()
  return request<T>({ method: 'POST', path, body: record })
}

export function doExternalDownload(url: string) {
  return download(url)
}

/**
 * Usage tracking: never blocks or changes what the user sees; a failure is only logged.
 * The host's identity and user type replace any value of the same name.
 */
export function saveVisitorHistory(path: string): Promise<void> {
  return request({
    method: 'POST',
    path: '/public/analysis/track',
    body: { path, identityId: hostIdentityId(), type: hostUserType() },
  }).then(
    () => undefined,
    (err: unknown) => {
      console.warn('[visit] not recorded', path, err)
    },
  )
}
