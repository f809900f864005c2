// Pickers without touch: every wheel column is one Tab stop, a spinbutton whose value is the entry in its middle
// row; the arrow keys move it one entry, Page Up and Page Down a screenful, Home and End to either end.

/** The entry a key moves a column to, from `index` among `count` entries; null for keys a column leaves alone. */
export function stepIndex(key: string, index: number, count: number, page = 5): number | null {
  if (count <= 0) return null
  const from = index < 0 ? 0 : index
  const to = (() => {
    switch (key) {
      case 'ArrowUp':
        return from - 1
      case 'ArrowDown':
        return from + 1
      case 'PageUp':
        return from - page
      case 'PageDown':
        return from + page
      case 'Home':
        return 0
      case 'End':
        return count - 1
      default:
        return null
    }
  })()
  return to === null ? null : Math.min(count - 1, Math.max(0, to))
}

/** The spinbutton attributes of a column showing entry `index` of `entries`. */
export function spinbuttonAttrs(name: string, entries: readonly string[], index: number): Record<string, string> {
  const at = Math.max(0, Math.min(entries.length - 1, index))
  return {
    role: 'spinbutton',
    tabindex: '0',
    'aria-label': name,
    'aria-valuemin': '1',
    'aria-valuemax': String(Math.max(1, entries.length)),
    'aria-valuenow': String(at + 1),
    'aria-valuetext': entries[at] ?? '',
  }
}
