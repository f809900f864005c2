import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

// axe-core's own bundle, injected into the page under test.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface A11yFinding {
  rule: string
  impact: string
  help: string
  /** CSS selectors of the elements, as axe names them. */
  targets: string[]
  /** For contrast findings: "fg on bg ratio" per element. */
  colours?: string[]
}

/**
 * Colours the screens are required to use although they fall short of the contrast ratio; each entry names the
 * element (a selector that must match the finding's target) and why it stays.
 */
export const acceptedContrast: Array<{ selector: RegExp; why: string }> = []

export interface A11yOptions {
  /** Selectors left out of the check besides the host simulator's panel. */
  exclude?: string[]
  /** Rules switched off for this check. */
  disable?: string[]
}

/** The "serious" and "critical" findings of axe-core on the page as it is now (the simulator's panel left out). */
export async function seriousA11y(page: Page, options: A11yOptions = {}): Promise<A11yFinding[]> {
  // Evaluated, not added as a script element: the app's script policy refuses inline scripts it does not know.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const exclude = ['#host-simulator', ...(options.exclude ?? [])]
  const findings = await page.evaluate(
    async ({ exclude, disable }) => {
      type Node = {
        target: unknown[]
        any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>
      }
      const axe = (
        window as unknown as {
          axe: {
            run(
              ctx: unknown,
              opts: unknown,
            ): Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Node[] }> }>
          }
        }
      ).axe
      const rules = Object.fromEntries(disable.map((id) => [id, { enabled: false }]))
      const result = await axe.run(
        { include: [document.body], exclude: exclude.map((s) => [s]) },
        { resultTypes: ['violations'], rules },
      )
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          rule: v.id,
          impact: v.impact,
          help: v.help,
          targets: v.nodes.map((n) => n.target.map(String).join(' ')),
          colours:
            v.id === 'color-contrast'
              ? v.nodes.map((n) => {
                  const d = n.any[0]?.data
                  return d ? `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}` : ''
                })
              : undefined,
        }))
    },
    { exclude, disable: options.disable ?? [] },
  )
  return findings
    .map((f) => {
      if (f.rule !== 'color-contrast') return f
      const kept = f.targets
        .map((t, i) => [t, f.colours?.[i] ?? ''] as const)
        .filter(([t]) => !acceptedContrast.some((a) => a.selector.test(t)))
      return { ...f, targets: kept.map(([t]) => t), colours: kept.map(([, c]) => c) }
    })
    .filter((f) => f.targets.length > 0)
}

/** Fails with the list of findings when axe-core reports a "serious" or "critical" violation on the page. */
export async function expectNoSeriousA11y(page: Page, options: A11yOptions = {}): Promise<void> {
  const findings = await seriousA11y(page, options)
  if (findings.length === 0) return
  const lines = findings.map(
    (f) =>
      `${f.rule} (${f.impact}, ${f.targets.length}): ${f.help}\n    ${f.targets
        .slice(0, 8)
        .map((t, i) => `${t} ${f.colours?.[i] ?? ''}`)
        .join('\n    ')}`,
  )
  throw new Error(`accessibility findings on ${page.url()}:\n  ${lines.join('\n  ')}`)
}

/**
 * Controls a finger cannot hit reliably: visible buttons, links and inputs smaller than 44 x 44 CSS px (the host
 * simulator's panel and what `exclude` names left out). Described as "selector WxH".
 */
export async function smallTapTargets(page: Page, exclude: string[] = []): Promise<string[]> {
  return page.evaluate((skip) => {
    const out: string[] = []
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role=button], [role=switch], [role=tab], input:not([type=hidden]), select, textarea',
    )
    for (const el of controls) {
      if (el.closest('#host-simulator') || skip.some((s) => el.closest(s))) continue
      if (el instanceof HTMLInputElement && el.type === 'file') continue
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue
      if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
        const name = el.getAttribute('data-test') ?? el.className.toString().split(' ')[0] ?? el.tagName
        out.push(`${el.tagName.toLowerCase()}.${name} ${Math.round(box.width)}x${Math.round(box.height)}`)
      }
    }
    return out
  }, exclude)
}

// ---- Keyboard, size, layout and motion checks of the sweep -------------------------------------------------------

/** Controls as the sweep counts them: what a finger taps or the keyboard reaches. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  'summary',
  '[role=button]',
  '[role=link]',
  '[role=switch]',
  '[role=tab]',
  '[role=radio]',
  '[role=checkbox]',
  '[role=option]',
  '[role=spinbutton]',
  '[role=slider]',
  '[role=menuitem]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

export interface SmallControl {
  name: string
  width: number
  height: number
}

/**
 * Visible controls smaller than `min` x `min` CSS px (the host simulator's panel and `exclude` left out). Links
 * inside running text are left out too: they flow with the words around them.
 */
export async function smallControls(page: Page, min: number, exclude: string[] = []): Promise<SmallControl[]> {
  return page.evaluate(
    ({ selector, min, skip }) => {
      const out: Array<{ name: string; width: number; height: number }> = []
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('#host-simulator') || skip.some((s) => el.closest(s))) continue
        if (el instanceof HTMLInputElement && (el.type === 'file' || el.type === 'hidden')) continue
        if (el.closest('[inert], [aria-hidden=true]')) continue
        const style = getComputedStyle(el)
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue
        // Off the screen (a slide of a carousel not in view, a page of a pager) is not where a finger can be.
        if (box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight * 40) continue
        const inText =
          el.tagName === 'A' &&
          style.display === 'inline' &&
          (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length + 1
        if (inText) continue
        const w = Math.round(box.width)
        const h = Math.round(box.height)
        if (w < min || h < min) {
          const tag =
            el.getAttribute('data-test') ??
            (el.className.toString().split(' ')[0] || el.getAttribute('aria-label') || '')
          out.push({ name: `${el.tagName.toLowerCase()}.${tag}`, width: w, height: h })
        }
      }
      return out
    },
    { selector: CONTROLS, min, skip: exclude },
  )
}

export interface TabStop {
  name: string
  /** A ring shows around it: an outline of 2 px or more, not clipped away, with 3:1 against what lies under it. */
  ring: boolean
  why?: string
}

/** Describes the focused element and whether its ring can be seen. */
function readFocus(): { name: string; ring: boolean; why?: string; inPanel: boolean; key: string } | null {
  const el = document.activeElement as HTMLElement | null
  if (!el || el === document.body || el === document.documentElement) return null
  const rgba = (css: string): number[] => {
    const n = (css.match(/[\d.]+/g) ?? []).map(Number)
    return css.startsWith('rgba') || n.length === 4
      ? [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1]
      : [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, 1]
  }
  const lum = (c: number[]) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const ratio = (a: number[], b: number[]) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }
  /** The solid colour under a point of an element's surroundings, or null under a picture. */
  const groundOf = (start: Element | null): number[] | null => {
    const layers: number[][] = []
    for (let n: Element | null = start; n; n = n.parentElement) {
      const s = getComputedStyle(n)
      if (s.backgroundImage && s.backgroundImage !== 'none') return null
      const c = rgba(s.backgroundColor)
      if (c[3] > 0) layers.push(c)
      if (c[3] >= 1) break
    }
    let ground = [255, 255, 255]
    for (const c of layers.reverse()) ground = [0, 1, 2].map((i) => c[i] * c[3] + ground[i] * (1 - c[3]))
    return ground
  }
  const describe = (e: Element) => {
    const h = e as HTMLElement
    const tag =
      h.getAttribute('data-test') ??
      (h.className?.toString().split(' ')[0] ||
        h.getAttribute('aria-label') ||
        (h.textContent ?? '').trim().slice(0, 12))
    return `${e.tagName.toLowerCase()}.${tag}`
  }
  const inPanel = !!el.closest('#host-simulator')
  // A control hidden on purpose (a file input) shows its ring on what stands for it.
  let shown: HTMLElement = el
  const own = el.getBoundingClientRect()
  if ((own.width < 2 || own.height < 2 || getComputedStyle(el).opacity === '0') && el.parentElement)
    shown = (el.closest('label') as HTMLElement | null) ?? el.parentElement
  const s = getComputedStyle(shown)
  const width = parseFloat(s.outlineWidth) || 0
  const colour = rgba(s.outlineColor)
  const key = `${describe(el)}@${Math.round(own.left)},${Math.round(own.top)}`
  // The browser's own ring (style auto) shows where nothing took it away.
  if (s.outlineStyle === 'auto') return { name: describe(el), ring: true, why: 'browser ring', inPanel, key }
  if (s.outlineStyle === 'none' || width < 2 || colour[3] === 0)
    return { name: describe(el), ring: false, why: 'no outline', inPanel, key }
  const offset = parseFloat(s.outlineOffset) || 0
  const box = shown.getBoundingClientRect()
  const grow = offset + width
  const ring = { left: box.left - grow, top: box.top - grow, right: box.right + grow, bottom: box.bottom + grow }
  // Clipped by a scroller or a frame that hides its overflow: at least two sides of the ring must show.
  let visible = { ...ring }
  for (let n = shown.parentElement; n; n = n.parentElement) {
    const o = getComputedStyle(n)
    if (/(hidden|clip|auto|scroll)/.test(o.overflow + o.overflowX + o.overflowY)) {
      const r = n.getBoundingClientRect()
      visible = {
        left: Math.max(visible.left, r.left),
        top: Math.max(visible.top, r.top),
        right: Math.min(visible.right, r.right),
        bottom: Math.min(visible.bottom, r.bottom),
      }
    }
  }
  const sides = [
    visible.left <= ring.left + 1,
    visible.top <= ring.top + 1,
    visible.right >= ring.right - 1,
    visible.bottom >= ring.bottom - 1,
  ].filter(Boolean).length
  if (visible.right <= visible.left || visible.bottom <= visible.top || sides < 2)
    return { name: describe(el), ring: false, why: 'ring clipped', inPanel, key }
  // Outside the element the ring lies on what is drawn around it (read at the middle of its left side, as painted:
  // a button placed below its box lies on the dimmed page, not on the box); drawn inside, on the element itself.
  const groundAt = (): number[] | null | undefined => {
    const x = offset >= 0 ? box.left - offset - width / 2 : box.left + 1
    const y = (box.top + box.bottom) / 2
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return undefined
    // A toast passing over the page for a moment is not the ground the ring is drawn on.
    const under = document
      .elementsFromPoint(x, y)
      .filter((e) => (offset < 0 || !shown.contains(e)) && !e.closest('.van-toast'))
    if (!under.length) return undefined
    // What is painted there, top to bottom, until a solid ground (a picture: unknown).
    const layers: number[][] = []
    for (const e of under) {
      const st = getComputedStyle(e)
      if (st.backgroundImage && st.backgroundImage !== 'none') return null
      const c = rgba(st.backgroundColor)
      const opacity = parseFloat(st.opacity)
      const alpha = st.visibility === 'hidden' ? 0 : c[3] * (Number.isNaN(opacity) ? 1 : opacity)
      if (alpha > 0) layers.push([c[0], c[1], c[2], alpha])
      if (alpha >= 1) break
    }
    let g = [255, 255, 255]
    for (const c of layers.reverse()) g = [0, 1, 2].map((i) => c[i] * c[3] + g[i] * (1 - c[3]))
    return g
  }
  const sampled = groundAt()
  const ground = sampled === undefined ? groundOf(offset >= 0 ? shown.parentElement : shown) : sampled
  if (ground) {
    const c = [0, 1, 2].map((i) => colour[i] * colour[3] + ground[i] * (1 - colour[3]))
    const r = ratio(c, ground)
    if (r < 3)
      return {
        name: describe(el),
        ring: false,
        why: `ring ${r.toFixed(2)}:1 on rgb(${ground.map(Math.round).join(',')})`,
        inPanel,
        key,
      }
  }
  return { name: describe(el), ring: true, inPanel, key }
}

/**
 * Walks the page with Tab from its start until focus leaves the page or comes back round (at most `max` stops),
 * and says for each stop whether its ring shows. The simulator's panel is passed over.
 */
export async function tabStops(page: Page, max = 120): Promise<TabStop[]> {
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    window.getSelection()?.removeAllRanges()
  })
  const seen = new Set<string>()
  const out: TabStop[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    await settledMotion(page)
    await overlaysGone(page)
    const stop = await page.evaluate(readFocus)
    if (!stop) {
      if (out.length > 0 || i > 2) break
      continue
    }
    if (seen.has(stop.key)) break
    seen.add(stop.key)
    if (stop.inPanel) continue
    out.push({ name: stop.name, ring: stop.ring, why: stop.why })
  }
  return out
}

/** Waits until what a key press set moving (a carousel bringing a slide into view, a scroll) has come to rest. */
export async function settledMotion(page: Page, maxMs = 600): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity),
      undefined,
      { timeout: maxMs, polling: 50 },
    )
    .catch(() => undefined)
}

/** Waits (a little) until no loading overlay or fading backdrop lies over the page, unless a dialog is open. */
export async function overlaysGone(page: Page, maxMs = 1500): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.querySelector('[aria-modal=true]') !== null ||
        [...document.querySelectorAll<HTMLElement>('.van-toast--loading, .ui-loading, .van-overlay')].every(
          (el) => getComputedStyle(el).display === 'none',
        ),
      undefined,
      { timeout: maxMs, polling: 50 },
    )
    .catch(() => undefined)
}

/** The ring of the element that has focus now (after a key press). */
export async function focusRing(page: Page): Promise<TabStop | null> {
  const stop = await page.evaluate(readFocus)
  return stop && { name: stop.name, ring: stop.ring, why: stop.why }
}

/**
 * Whether the page scrolls sideways with its text at twice its size (as a phone's text size setting does: every
 * text's size doubled, the layout unit left as it is). The screen's own styles are put back afterwards.
 */
export async function sidewaysAtDoubleText(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const app = document.getElementById('app')
    if (!app) return null
    const els = [document.body, ...app.querySelectorAll<HTMLElement>('*')]
    const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize))
    const kept = els.map((el) => el.style.getPropertyValue('font-size'))
    els.forEach((el, i) => {
      if (sizes[i] > 0) el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important')
    })
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const root = document.scrollingElement ?? document.documentElement
    const over = root.scrollWidth - root.clientWidth
    // The innermost shown elements that reach past the right edge, or whose text runs out of them.
    const past: string[] = []
    if (over > 1) {
      for (const el of app.querySelectorAll<HTMLElement>('*')) {
        if (
          getComputedStyle(el).overflowX === 'visible' &&
          el.scrollWidth > el.clientWidth + 1 &&
          el.clientWidth > 0 &&
          ![...el.children].some((c) => (c as HTMLElement).scrollWidth > (c as HTMLElement).clientWidth + 1)
        ) {
          past.push(
            `${el.tagName.toLowerCase()}.${el.className.toString().split(' ')[0] || el.getAttribute('data-test') || ''} text ${el.scrollWidth - el.clientWidth}px past`,
          )
          if (past.length >= 3) break
          continue
        }
        const r = el.getBoundingClientRect()
        if (
          r.width === 0 ||
          r.right <= root.clientWidth + 1 ||
          getComputedStyle(el).visibility === 'hidden' ||
          el.closest('.network-notice')
        )
          continue
        let fixed = false
        for (let n: HTMLElement | null = el; n; n = n.parentElement)
          if (getComputedStyle(n).position === 'fixed') fixed = true
        if (fixed) continue
        if ([...el.children].some((c) => c.getBoundingClientRect().right > root.clientWidth + 1)) continue
        past.push(
          `${el.tagName.toLowerCase()}.${el.className.toString().split(' ')[0] || el.getAttribute('data-test') || ''} ${Math.round(r.right)}px`,
        )
        if (past.length >= 3) break
      }
    }
    const widest = past.join(', ')
    els.forEach((el, i) => {
      if (kept[i]) el.style.setProperty('font-size', kept[i])
      else el.style.removeProperty('font-size')
    })
    return over > 1 ? `${over}px wider (${widest})` : null
  })
}

/** The texts of the page's live regions, as a screen reader is told them. */
export function liveTexts(page: Page): Promise<Array<{ politeness: string; text: string }>> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[aria-live], [role=status], [role=alert]')]
      .filter((el) => !el.closest('#host-simulator'))
      .map((el) => ({
        politeness: el.getAttribute('aria-live') ?? (el.getAttribute('role') === 'alert' ? 'assertive' : 'polite'),
        text: (el.textContent ?? '').trim(),
      })),
  )
}

// ---- Overlays --------------------------------------------------------------------------------------------------

export interface OverlayCheck {
  /** The overlay has a name through aria-labelledby that points at an element with text. */
  name: string
  /** The focus was inside it once it opened. */
  focusIn: boolean
  /** Tab and Shift+Tab never took the focus out of it. */
  kept: boolean
  /** The stops inside that showed no ring. */
  noRing: string[]
  /** What Escape did: closed it, kept it (and the focus in it), or neither. */
  escape: 'closed' | 'kept' | 'lost'
  /** After it closed the focus was on what `back` names. */
  focusBack: boolean
  findings: A11yFinding[]
}

const MODAL = '[aria-modal=true]'

/** The newest shown modal overlay, marked data-overlay-under-test. */
async function markOverlay(page: Page): Promise<boolean> {
  return page.evaluate((sel) => {
    document
      .querySelectorAll('[data-overlay-under-test]')
      .forEach((el) => el.removeAttribute('data-overlay-under-test'))
    const shown = [...document.querySelectorAll<HTMLElement>(sel)].filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    )
    const el = shown[shown.length - 1]
    if (!el) return false
    el.setAttribute('data-overlay-under-test', '')
    return true
  }, MODAL)
}

const focusInsideOverlay = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-overlay-under-test]')
    return !!el && el.isConnected && el.contains(document.activeElement)
  })

/**
 * Opens an overlay by keyboard (focus on `opener`, then `key`) and holds it to the one overlay behaviour: named,
 * focus in, Tab kept inside both ways with a ring on every stop, no serious axe finding while open, and Escape
 * closing it with the focus back on `back` (the opener unless told) or, for one that must be answered, keeping it
 * open with the focus inside.
 */
export async function checkOverlay(
  page: Page,
  how: { opener: string; key?: string; back?: string; mustAnswer?: boolean; afterOpen?: () => Promise<void> },
): Promise<OverlayCheck> {
  const opener = page.locator(how.opener).first()
  await opener.focus()
  await page.keyboard.press(how.key ?? 'Enter')
  // Shown as markOverlay counts it: a layer kept laid out and hidden beforehand is not open yet.
  await page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)].some(
        (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
      ),
    MODAL,
    { timeout: 8000 },
  )
  await markOverlay(page)
  await page
    .waitForFunction(
      () => document.querySelector('[data-overlay-under-test]')?.contains(document.activeElement),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
  await how.afterOpen?.()
  await settledMotion(page)
  const name = await page.evaluate(() => {
    const el = document.querySelector('[data-overlay-under-test]')
    const ids = (el?.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
    return ids.map((id) => (document.getElementById(id)?.textContent ?? '').trim()).join(' ')
  })
  const focusIn = await focusInsideOverlay(page)
  const stops = await page.evaluate(
    () =>
      document
        .querySelector('[data-overlay-under-test]')
        ?.querySelectorAll('a[href], button:not([disabled]), input, select, textarea, [tabindex]:not([tabindex="-1"])')
        .length ?? 0,
  )
  let kept = true
  const noRing = new Set<string>()
  for (const [key, times] of [
    ['Tab', stops + 2],
    ['Shift+Tab', Math.min(stops + 2, 6)],
  ] as const) {
    for (let i = 0; i < Math.max(times, 3); i++) {
      await page.keyboard.press(key)
      await settledMotion(page, 300)
      if (!(await focusInsideOverlay(page))) kept = false
      const ring = await focusRing(page)
      if (ring && !ring.ring) noRing.add(`${ring.name} (${ring.why})`)
    }
  }
  const findings = await seriousA11y(page)
  await page.keyboard.press('Escape')
  await page.waitForTimeout(150)
  const gone = await page
    .waitForFunction(
      () => {
        const el = document.querySelector<HTMLElement>('[data-overlay-under-test]')
        return (
          !el || !el.isConnected || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden'
        )
      },
      undefined,
      { timeout: 2500 },
    )
    .then(
      () => true,
      () => false,
    )
  let escape: OverlayCheck['escape'] = gone ? 'closed' : (await focusInsideOverlay(page)) ? 'kept' : 'lost'
  if (how.mustAnswer && escape === 'closed') escape = 'lost'
  let focusBack = false
  if (escape === 'closed') {
    const back = page.locator(how.back ?? how.opener).first()
    focusBack = await page
      .waitForFunction((el) => !!el && el === document.activeElement, await back.elementHandle(), { timeout: 2000 })
      .then(
        () => true,
        () => false,
      )
  }
  return { name, focusIn, kept, noRing: [...noRing], escape, focusBack, findings }
}

/**
 * What is wrong with the page's outline: not exactly one main landmark, no heading of the first level in it,
 * headings without words, headings that are buttons.
 */
export function structureProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const mains = document.querySelectorAll('main, [role=main]').length
    if (mains !== 1) out.push(`${mains} main landmarks`)
    const shown = (el: Element) => (el as HTMLElement).getClientRects().length > 0 || el.classList.contains('q-sr-only')
    if (![...document.querySelectorAll('main h1')].some((h) => shown(h) && (h.textContent ?? '').trim()))
      out.push('no heading of the first level')
    for (const h of document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')) {
      if (h.closest('#host-simulator') || !shown(h)) continue
      if (!(h.textContent ?? '').trim())
        out.push(`empty ${h.tagName.toLowerCase()}.${h.className.toString().split(' ')[0]}`)
      if (h.getAttribute('role') && h.getAttribute('role') !== 'heading')
        out.push(`${h.tagName.toLowerCase()} with role ${h.getAttribute('role')}`)
    }
    return out
  })
}
