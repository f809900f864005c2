import { shallowRef } from 'vue'

/** A screen (or a piece of one) whose code could not be fetched, and the way to try again. */
export const chunkFailure = shallowRef<{ retry(): void } | null>(null)

const RELOAD_KEY = 'quorin-reloaded-for'

/** The entry script named by an index page. */
export function entryScript(html: string): string {
  const match =
    /<script[^>]+type="module"[^>]*\ssrc="([^"]+)"/.exec(html) ??
    /<script[^>]+src="([^"]+)"[^>]*type="module"/.exec(html)
  return match ? match[1].replace(/^\.?\//, '') : ''
}

function runningEntry(): string {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')
  return script ? entryScript(`<script type="module" src="${script.getAttribute('src') ?? ''}">`) : ''
}

/**
 * True when the server now serves another build than the one running: its chunk names are gone, and only a
 * reload brings the new ones.
 */
export async function newDeployment(
  fetchPage: () => Promise<string> = defaultFetchPage,
  running = runningEntry(),
): Promise<boolean> {
  if (!running) return false
  try {
    const served = entryScript(await fetchPage())
    return served !== '' && served !== running
  } catch {
    return false
  }
}

function defaultFetchPage(): Promise<string> {
  return fetch(new URL('./', location.href).href, { cache: 'no-store' }).then((res) => {
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return res.text()
  })
}

/** Reloads to the hash once per new build; false when this build was already reloaded for (no loop). */
export function reloadOnce(served: string, hash: string): boolean {
  if (sessionStorage.getItem(RELOAD_KEY) === served) return false
  sessionStorage.setItem(RELOAD_KEY, served)
  // Without a hashchange, which would start a navigation of the old build meanwhile.
  if (hash) history.replaceState(history.state, '', hash)
  location.reload()
  return true
}

// One check at a time: Vite's preload report and the router's failure of the same navigation share it, and the
// reload goes to the route the router was asked for.
let check: Promise<string | null> | null = null
let targetHash: string | null = null

/** The entry of the build now served when it is another than the one running, else null. */
function servedIfStale(running: string): Promise<string | null> {
  check ??= (async () => {
    let served = ''
    const stale = await newDeployment(async () => {
      const page = await defaultFetchPage()
      served = entryScript(page)
      return page
    }, running)
    return stale ? served : null
  })().finally(() => {
    check = null
  })
  return check
}

async function reloadIfStale(running: string): Promise<boolean> {
  const served = await servedIfStale(running)
  const hash = targetHash ?? location.hash
  targetHash = null
  return served !== null && reloadOnce(served, hash)
}

/**
 * A screen's code failed to load: a new deployment reloads once to the same route; otherwise (a poor connection)
 * the page says so and offers to try again.
 */
export async function chunkFailed(
  err: unknown,
  retry: () => void,
  hash = location.hash,
  running = runningEntry(),
): Promise<void> {
  console.warn('[chunks] not loaded', err)
  targetHash = hash
  if (await reloadIfStale(running)) return
  chunkFailure.value = { retry }
}

/** Vite's report of a dependency that failed to preload: only a new deployment is acted on here. */
export function watchPreloadErrors(): void {
  window.addEventListener('vite:preloadError', () => {
    void reloadIfStale(runningEntry())
  })
}

/** Whether an error is a failed fetch of code (not an error thrown by the code itself). */
export function isChunkError(err: unknown): boolean {
  const text = err instanceof Error ? `${err.name} ${err.message}` : String(err)
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|screen load timed out/i.test(
    text,
  )
}

/** The address of the script whose fetch failed, when the error names one of this site. */
export function failedModuleUrl(err: unknown, origin = location.origin): string | null {
  const text = err instanceof Error ? err.message : String(err)
  const match = /(https?:\/\/[^\s'"]+?\.m?js)(?:\?[^\s'"]*)?(?=$|[\s'"])/.exec(text)
  if (!match) return null
  try {
    return new URL(match[1]).origin === origin ? match[1] : null
  } catch {
    return null
  }
}

/**
 * A loader of code that, after a failed fetch, asks for the same file afresh the next time. Some browsers (older
 * Chromium and the web views built on it) keep a failed module fetch for the page's life and answer every later
 * import of that address with the same failure, so a retry must use another address of the same file.
 */
export function refetching<T>(
  load: () => Promise<T>,
  importUrl: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
): () => Promise<T> {
  let failed: string | null = null
  let tries = 0
  return () => {
    const attempt = failed ? (importUrl(`${failed}?retry=${++tries}`) as Promise<T>) : load()
    return attempt.then(
      (value) => {
        failed = null
        return value
      },
      (err: unknown) => {
        if (isChunkError(err)) failed = failedModuleUrl(err) ?? failed
        throw err
      },
    )
  }
}
