// Parsing JSON puts keys that look like array indices ("1", "2024") first; where the server's order matters, it is
// read from the answer's text.

function skipSpace(s: string, i: number): number {
  while (i < s.length && ' \t\n\r'.includes(s[i])) i++
  return i
}

function stringEnd(s: string, i: number): number {
  let j = i + 1
  while (j < s.length && s[j] !== '"') j += s[j] === '\\' ? 2 : 1
  return j + 1
}

function valueEnd(s: string, i: number): number {
  i = skipSpace(s, i)
  if (s[i] === '"') return stringEnd(s, i)
  if (s[i] !== '{' && s[i] !== '[') {
    while (i < s.length && !',}] \t\n\r'.includes(s[i])) i++
    return i
  }
  let depth = 0
  while (i < s.length) {
    const c = s[i]
    if (c === '"') {
      i = stringEnd(s, i)
      continue
    }
    if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') {
      depth--
      if (depth === 0) return i + 1
    }
    i++
  }
  return i
}

/** Keys of the object starting at `i`, in written order, with where each value starts. */
function members(s: string, i: number): Array<{ key: string; at: number }> {
  const out: Array<{ key: string; at: number }> = []
  i = skipSpace(s, i)
  if (s[i] !== '{') return out
  i = skipSpace(s, i + 1)
  while (i < s.length && s[i] === '"') {
    const end = stringEnd(s, i)
    const key = JSON.parse(s.slice(i, end)) as string
    const at = skipSpace(s, skipSpace(s, end) + 1)
    out.push({ key, at })
    i = skipSpace(s, valueEnd(s, at))
    if (s[i] !== ',') break
    i = skipSpace(s, i + 1)
  }
  return out
}

/** The keys of the envelope's `data` object in the order the text writes them; none when it cannot be read. */
export function dataKeyOrder(text: string): string[] {
  try {
    const data = members(text, 0).find((m) => m.key === 'data')
    if (!data) return []
    return [...new Set(members(text, data.at).map((m) => m.key))]
  } catch {
    return []
  }
}
