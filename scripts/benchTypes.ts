import type { Browser } from 'playwright-core'

// What a section of `npm run bench` gets and gives; a module of its own so the section files and the runner do not import each other.

export interface BenchContext {
  browser: Browser
  /** Prints one line of the report. */
  log(line?: string): void
}

export interface BenchSection {
  name: string
  title: string
  run(ctx: BenchContext): Promise<void>
}
