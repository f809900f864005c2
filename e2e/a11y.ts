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
  const findings = await page.evaluate(async ({ exclude, disable }) => {
    type Node = { target: unknown[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }> }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Node[] }> }> } }).axe
    const rules = Object.fromEntries(disable.map((id) => [id, { enabled: false }]))
    const result = await axe.run({ include: [document.body], exclude: exclude.map((s) => [s]) }, { resultTypes: ['violations'], rules })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.map(String).join(' ')),
        colours: v.id === 'color-contrast' ? v.nodes.map((n) => { const d = n.any[0]?.data; return d ? `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}` : '' }) : undefined,
      }))
  }, { exclude, disable: options.disable ?? [] })
  return findings
    .map((f) => {
      if (f.rule !== 'color-contrast') return f
      const kept = f.targets.map((t, i) => [t, f.colours?.[i] ?? ''] as const).filter(([t]) => !acceptedContrast.some((a) => a.selector.test(t)))
      return { ...f, targets: kept.map(([t]) => t), colours: kept.map(([, c]) => c) }
    })
    .filter((f) => f.targets.length > 0)
}

/** Fails with the list of findings when axe-core reports a "serious" or "critical" violation on the page. */
export async function expectNoSeriousA11y(page: Page, options: A11yOptions = {}): Promise<void> {
  const findings = await seriousA11y(page, options)
  if (findings.length === 0) return
  const lines = findings.map((f) => `${f.rule} (${f.impact}, ${f.targets.length}): ${f.help}\n    ${f.targets.slice(0, 8).map((t, i) => `${t} ${f.colours?.[i] ?? ''}`).join('\n    ')}`)
  throw new Error(`accessibility findings on ${page.url()}:\n  ${lines.join('\n  ')}`)
}

/**
 * Controls a finger cannot hit reliably: visible buttons, links and inputs smaller than 44 x 44 CSS px (the host
 * simulator's panel and what `exclude` names left out). Described as "selector WxH".
 */
export async function smallTapTargets(page: Page, exclude: string[] = []): Promise<string[]> {
  return page.evaluate((skip) => {
    const out: string[] = []
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], [role=button], [role=switch], [role=tab], input:not([type=hidden]), select, textarea')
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
