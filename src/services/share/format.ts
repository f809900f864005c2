/**
 * Fills a template: with one record, every "{key}" of its keys is replaced by the value (keys not in the record
 * stay as they are); with plain arguments, "{0}", "{1}"... by position, and any absent argument gives empty text;
 * with no argument, or a lone null (a record that is not there), the text is unchanged.
 */
export function format(template: string, ...args: unknown[]): string {
  if (args.length === 0 || (args.length === 1 && args[0] === null)) return template
  const first = args[0]
  if (args.length === 1 && first !== null && typeof first === 'object' && !Array.isArray(first)) {
    let out = template
    for (const [key, value] of Object.entries(first as Record<string, unknown>)) {
      out = out.split(`{${key}}`).join(value === null || value === undefined ? '' : String(value))
    }
    return out
  }
  if (args.some((a) => a === null || a === undefined)) return ''
  return template.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const i = Number(index)
    return i < args.length ? String(args[i]) : whole
  })
}

/** Absent, null or empty text; 0, false and blanks are not empty. */
export function isEmpty(value: unknown): value is null | undefined | '' {
  return value === undefined || value === null || value === ''
}

/** The text after the last "." of an address; none without a dot. */
export function extOf(address: unknown): string {
  if (typeof address !== 'string') return ''
  const at = address.lastIndexOf('.')
  return at < 0 ? '' : address.slice(at + 1)
}
