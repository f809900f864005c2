// `npm run bench`: measurements in headless Chromium, printed side by side. Not a test: nothing fails on a figure.
// Each section is independent; run some with `npm run bench -- --only=NAME[,NAME]`.
import { launchBrowser } from '../e2e/support'
import { mediaSections } from './bench-media'
import { loadSections } from './bench-load'
import { recordSections } from './bench-record'
import { annualSections } from './bench-annual'
import { serverSections } from './bench-server'
import { posterSections } from './bench-posters'
import type { BenchContext, BenchSection } from './benchTypes'

// Each file of sections adds its list here.
const sections: BenchSection[] = [
  ...mediaSections,
  ...posterSections,
  ...loadSections,
  ...recordSections,
  ...annualSections,
  ...serverSections,
]

async function main(): Promise<void> {
  const only = process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',')
  const chosen = sections.filter((s) => !only || only.includes(s.name))
  if (chosen.length === 0) {
    console.error(`no such section; known: ${sections.map((s) => s.name).join(', ')}`)
    process.exit(2)
  }
  const browser = await launchBrowser()
  const ctx: BenchContext = { browser, log: (line = '') => console.log(line) }
  let failed = false
  try {
    for (const section of chosen) {
      ctx.log(`\n== ${section.title} ==`)
      const started = Date.now()
      try {
        await section.run(ctx)
      } catch (err) {
        failed = true
        ctx.log(`  section failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
      }
      ctx.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`)
    }
  } finally {
    await browser.close()
  }
  process.exit(failed ? 1 : 0)
}

void main()
