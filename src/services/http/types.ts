/** Envelope of every server reply. */
export interface Reply<T = unknown> {
  code: number
  msg: string
  result: boolean
  data: T
}

/** What a call resolves with: the HTTP status, the headers and the parsed envelope. */
export interface HttpReply<T = unknown> {
  status: number
  headers: Headers
  body: Reply<T>
  /** The body as the server wrote it, for readers that need its key order. */
  text?: string
}

/** Paged list answer. */
export interface Page<T> {
  current: number
  size: number
  total: number
  records: T[]
}

/** A list answer whose entries are in `records`. */
export interface Records<T> {
  records: T[]
}

export type QueryValue = string | number | boolean | null | undefined
export type Params = Record<string, QueryValue>
export type Body = Record<string, unknown> | unknown[]

export type HttpErrorKind = 'network' | 'timeout' | 'status' | 'format'

/** No usable reply: network failure, time-out, HTTP error status or a body that is not an envelope. */
export class HttpError extends Error {
  constructor(
    public readonly kind: HttpErrorKind,
    message: string,
    public readonly status?: number,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}
