// A logic-less template language for the school's page templates:
//   {{name}}            the value, escaped (dotted names reach into records: {{entry.name}}; {{.}} is the entry)
//   {{#name}}..{{/name}} repeated for each entry of a list, or shown once when the value is true or a record
//   {{^name}}..{{/name}} shown when the value is missing, false or an empty list
//   {{! note }}         left out
// Only the model's own values are reachable; nothing is ever run. Actions are bound by `data-action` (actions.ts).

type Node =
  | { kind: 'text'; text: string }
  | { kind: 'value'; path: string }
  | { kind: 'section'; path: string; inverted: boolean; children: Node[] }

const TAG = /\{\{\{?\s*([#^/!]?)\s*([^}]*?)\s*\}?\}\}/g
/** Templates nest no deeper than this; deeper sections are shown as text. */
const MAX_DEPTH = 20

function parse(template: string): Node[] {
  const root: Node[] = []
  const stack: Array<{ path: string; children: Node[] }> = [{ path: '', children: root }]
  let at = 0
  for (const m of template.matchAll(TAG)) {
    const top = stack[stack.length - 1]
    if (m.index > at) top.children.push({ kind: 'text', text: template.slice(at, m.index) })
    at = m.index + m[0].length
    const [, sigil, path] = m
    if (sigil === '!') continue
    if (sigil === '#' || sigil === '^') {
      if (stack.length > MAX_DEPTH) {
        top.children.push({ kind: 'text', text: m[0] })
        continue
      }
      const node: Node = { kind: 'section', path, inverted: sigil === '^', children: [] }
      top.children.push(node)
      stack.push({ path, children: node.children })
    } else if (sigil === '/') {
      // A close without its open is dropped; one that closes an outer section closes the inner ones too.
      const i = stack.map((s) => s.path).lastIndexOf(path)
      if (i > 0) stack.length = i
    } else {
      top.children.push({ kind: 'value', path })
    }
  }
  if (at < template.length) stack[stack.length - 1].children.push({ kind: 'text', text: template.slice(at) })
  return root
}

const own = (o: unknown, key: string): boolean =>
  o !== null && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, key)

/** The value of a name: the innermost entry that has it as its own key, then the outer ones. */
function lookup(stack: readonly unknown[], path: string): unknown {
  if (path === '.') return stack[stack.length - 1]
  const [first, ...rest] = path.split('.')
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!own(stack[i], first)) continue
    let v = (stack[i] as Record<string, unknown>)[first]
    for (const key of rest) {
      if (!own(v, key)) return undefined
      v = (v as Record<string, unknown>)[key]
    }
    return v
  }
  return undefined
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
  '=': '&#61;',
}
export const escapeHtml = (s: string): string => s.replace(/[&<>"'`=]/g, (c) => ESCAPES[c])

/** Values are shown as text; records, lists and actions show nothing. */
function shown(v: unknown): string {
  if (typeof v === 'string') return escapeHtml(v)
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

function truthy(v: unknown): boolean {
  if (Array.isArray(v)) return v.length > 0
  if (typeof v === 'function') return false
  return Boolean(v)
}

function render(nodes: Node[], stack: unknown[], out: string[]): void {
  for (const n of nodes) {
    if (n.kind === 'text') out.push(n.text)
    else if (n.kind === 'value') out.push(shown(lookup(stack, n.path)))
    else {
      const v = lookup(stack, n.path)
      if (n.inverted) {
        if (!truthy(v)) render(n.children, stack, out)
      } else if (Array.isArray(v)) {
        for (const entry of v) render(n.children, [...stack, entry], out)
      } else if (truthy(v)) {
        render(n.children, typeof v === 'object' ? [...stack, v] : stack, out)
      }
    }
  }
}

/** The template filled with the model. The result is markup still to be sanitised before it is shown. */
export function renderTemplate(template: unknown, model: Record<string, unknown>): string {
  if (typeof template !== 'string' || template === '') return ''
  const out: string[] = []
  render(parse(template), [model], out)
  return out.join('')
}
