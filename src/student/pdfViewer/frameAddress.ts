/**
 * The document address of the route, for the embedded frame: only web addresses. Anything else (a script address
 * would run inside this page) gives the empty text.
 */
export function frameAddress(query: unknown): string {
  const value = Array.isArray(query) ? query[0] : query
  if (typeof value !== 'string') return ''
  const url = value.trim()
  return /^https?:\/\//i.test(url) ? url : ''
}
