import type { AlbumPhoto, Position } from './album'

/** A row of the album as the page holds it: its place in its year and its photos. */
export interface PoolRow {
  key: string
  section: number
  /** The index of its first photo in the year. */
  first: number
  /** Pixels from the top of its year. */
  top: number
  photos: readonly AlbumPhoto[]
}

interface RowElement {
  el: HTMLDivElement
  tiles: HTMLButtonElement[]
  row: PoolRow | null
}

export interface RowPoolOptions {
  /** The element of each year that holds its rows. */
  yearOf(section: number): HTMLElement | null
  onOpen(at: Position): void
  onLoaded(imgId: string): void
  onFailed(imgId: string): void
}

/**
 * The rows of the album, built and moved by hand rather than drawn again by the view: a row that leaves the page
 * gives its element (and its four buttons) to one that joins, which only moves and changes the photos it stands for,
 * so a fling costs the page a few moves a frame. One listener of each kind serves every tile.
 */
export function createRowPool(opts: RowPoolOptions) {
  const rows = new Map<string, RowElement>()
  const spare: RowElement[] = []
  let asked: ReadonlySet<string> = new Set()

  function make(): RowElement {
    const el = document.createElement('div')
    el.className = 'album-row'
    const tiles: HTMLButtonElement[] = []
    for (let k = 0; k < 4; k++) {
      const b = document.createElement('button')
      b.type = 'button'
      b.className = 'album-row__tile'
      b.setAttribute('aria-label', '查看照片')
      el.appendChild(b)
      tiles.push(b)
    }
    return { el, tiles, row: null }
  }

  function picture(tile: HTMLButtonElement, photo: AlbumPhoto | undefined): void {
    const img = tile.firstElementChild as HTMLImageElement | null
    const want = !!photo && asked.has(photo.imgId)
    if (!want) {
      img?.remove()
      return
    }
    if (img && img.dataset.imgId === photo.imgId) return
    img?.remove()
    const next = document.createElement('img')
    next.alt = ''
    next.decoding = 'async'
    next.draggable = false
    next.dataset.test = 'album-thumb'
    next.dataset.imgId = photo.imgId
    next.src = photo.thumbnailImage
    tile.appendChild(next)
  }

  function place(r: RowElement, row: PoolRow): void {
    if (r.row?.key !== row.key) {
      r.el.style.top = `${row.top}px`
      r.tiles.forEach((t, k) => {
        // A place without a photo (the last row of a year) is no tile.
        const photo = row.photos[k]
        t.hidden = !photo
        if (photo) t.dataset.test = 'album-tile'
        else delete t.dataset.test
        t.dataset.section = String(row.section)
        t.dataset.photo = String(row.first + k)
      })
      r.row = row
    }
    r.tiles.forEach((t, k) => picture(t, row.photos[k]))
  }

  /** Holds exactly these rows, in their order, in their years. */
  function show(next: readonly PoolRow[], nowAsked: ReadonlySet<string>): void {
    asked = nowAsked
    const keep = new Set(next.map((r) => r.key))
    for (const [key, r] of rows) {
      if (keep.has(key)) continue
      rows.delete(key)
      r.row = null
      r.tiles.forEach((t) => t.firstElementChild?.remove())
      r.el.remove()
      spare.push(r)
    }
    let before: HTMLElement | null = null
    for (let i = next.length - 1; i >= 0; i--) {
      const row = next[i]
      const year = opts.yearOf(row.section)
      if (!year) continue
      let r = rows.get(row.key)
      if (!r) {
        r = spare.pop() ?? make()
        rows.set(row.key, r)
      }
      place(r, row)
      // In the page's order of rows, so that keys and reading go from the top down.
      const after: HTMLElement | null = before && before.parentElement === year ? before : null
      if (r.el.parentElement !== year || r.el.nextElementSibling !== after) year.insertBefore(r.el, after)
      before = r.el
    }
  }

  /** The photos asked for changed: pictures come and go in the rows held. */
  function refresh(nowAsked: ReadonlySet<string>): void {
    asked = nowAsked
    for (const r of rows.values()) if (r.row) r.tiles.forEach((t, k) => picture(t, r.row!.photos[k]))
  }

  // One listener of each kind for every tile (load and error do not bubble: they are heard on the way down).
  function onClick(e: Event): void {
    const tile = (e.target as Element | null)?.closest?.('.album-row__tile') as HTMLButtonElement | null
    if (!tile || tile.dataset.section === undefined) return
    opts.onOpen({ section: Number(tile.dataset.section), photo: Number(tile.dataset.photo) })
  }
  function onLoad(e: Event): void {
    const id = (e.target as HTMLElement | null)?.dataset?.imgId
    if (id && (e.target as Element).tagName === 'IMG') opts.onLoaded(id)
  }
  function onError(e: Event): void {
    const id = (e.target as HTMLElement | null)?.dataset?.imgId
    if (id && (e.target as Element).tagName === 'IMG') opts.onFailed(id)
  }

  /** Hears the tiles under `root` (the album's column). */
  function listen(root: HTMLElement): () => void {
    root.addEventListener('click', onClick)
    root.addEventListener('load', onLoad, true)
    root.addEventListener('error', onError, true)
    return () => {
      root.removeEventListener('click', onClick)
      root.removeEventListener('load', onLoad, true)
      root.removeEventListener('error', onError, true)
    }
  }

  function clear(): void {
    for (const r of rows.values()) r.el.remove()
    rows.clear()
    spare.length = 0
  }

  return { show, refresh, listen, clear }
}
