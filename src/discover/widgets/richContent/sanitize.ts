import DOMPurify from 'dompurify'

// The school's markup keeps its formatting, pictures and links; nothing in it runs. Actions are named in data
// attributes and reached through one delegated listener (see actions.ts), never through script in the markup.

/**
 * Style declarations that could fetch, run or lay something over the page. Browsers read a comment between a
 * property's name and its colon as a space, so every gap below may hold comments as well as spaces. image-set()
 * fetches the picture a plain string names.
 */
const GAP = String.raw`(?:\s|/\*[\s\S]*?\*/)*`
const UNSAFE_STYLE = new RegExp(
  String.raw`url${GAP}\(|image-set${GAP}\(|expression${GAP}\(|@import|behavior${GAP}:|-moz-binding|javascript:|position${GAP}:|\\`,
  'i',
)

/** Addresses a picture or link may have: web addresses and addresses on this site. */
const SAFE_URL = /^(?:https?:|tel:|mailto:|\/(?![/\\])|\.{1,2}\/|#|[^:/?#\\]+(?:[/?#]|$))/i

const FORBID_TAGS = [
  'form',
  'input',
  'textarea',
  'select',
  'option',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'template',
  'svg',
  'math',
  'noscript',
]
const FORBID_ATTR = [
  'srcset',
  'action',
  'formaction',
  'xlink:href',
  'ping',
  'target',
  'srcdoc',
  'background',
  'poster',
  'lowsrc',
  'dynsrc',
]

let hooked = false
function hook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName
    if (name === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false
    if ((name === 'href' || name === 'src') && !SAFE_URL.test(data.attrValue.trim())) data.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // A button in the content never submits anything.
    if (node.tagName === 'BUTTON') node.setAttribute('type', 'button')
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
  })
}

/** The markup as it may be shown: formatting, pictures, links and data attributes; no script, no frames, no forms. */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  hook()
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: true,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    USE_PROFILES: { html: true },
  })
}
