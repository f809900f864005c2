/** The first field check that fails on a send, or null: the phone first, then the code. */
export function fieldProblem(tel: string, code: string, phonePrompt: string): string | null {
  if (tel.trim() === '') return phonePrompt
  if (code.trim() === '') return '请输入验证码'
  return null
}

/**
 * The WeChat union id in a page address: the value of the first query piece, whatever its key. The value ends at
 * a "#", which begins the route, never the id.
 */
export function unionIdFrom(address: string): string | undefined {
  if (!address.includes('=')) return undefined
  const q = address.indexOf('?')
  if (q < 0) return undefined
  const first = address.slice(q + 1).split('&')[0]
  const eq = first.indexOf('=')
  if (eq < 0) return undefined
  const value = first.slice(eq + 1).split('#')[0]
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
