// Reading the fields of a server answer. A field of an unexpected type reads as empty (never "[object Object]" or
// "undefined"), so one odd field never breaks a screen or hides the rest of the answer.

declare const cutLength: unique symbol
/** A length named in `CUT`; a plain number (an index that `map` hands on, say) is not one. */
export type Cut = number & { readonly [cutLength]: true }

/** How many characters of a server text a screen keeps. */
const lengths = {
  /** A one- or two-letter flag ("Y", "N"). */
  flag: 2,
  /** A code the server sends ("H5", "MP"). */
  code: 10,
  /** A category's name. */
  category: 20,
  /** A name or a short label: a ranking's user name, a feed item's type, who shares. */
  name: 40,
  /** A place in the ranking. */
  rank: 10,
  /** The points of a ranking row. */
  points: 12,
  /** A title in the discover feed. */
  title: 500,
  /** An address or a long text: links, covers, content details, templates. */
  long: 2000,
  /** The description of a content item. */
  body: 5000,
}
export const CUT = lengths as { readonly [K in keyof typeof lengths]: Cut }

/** Text of a field: strings as they are (cut at `max` characters when given), finite numbers written out, else ''. */
export function text(v: unknown, max?: Cut): string {
  if (typeof v === 'string') return max === undefined ? v : v.slice(0, max)
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A number as the server may send it, a number or a numeric text; NaN for anything else (also '' and ' '). */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** A JSON object (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The field as a record, or an empty one. */
export function recordOf(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}
