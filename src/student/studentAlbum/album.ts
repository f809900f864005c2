export interface AlbumPhoto {
  imgId: string
  /** The full picture. */
  backgroundImage: string
  /** Upright and scaled to a width of 150 pixels by the object store. */
  thumbnailImage: string
}

export interface AlbumSection {
  date: string
  images: AlbumPhoto[]
}

export const THUMBNAIL_QUERY = '?x-image-process=image/auto-orient,1/resize,m_lfit,w_150'

/** The year of a date key ("2022-12-30", parts separated by "-") read as a local date; null when it is none. */
export function keyYear(key: string): number | null {
  const d = new Date(key.replace(/-/g, '/'))
  const y = d.getFullYear()
  return Number.isFinite(y) ? y : null
}

/**
 * Sections by year in the order in which the answer first mentions each year; photos keep the answer's order.
 * Keys that are no date and photos without a picture address are left out.
 */
export function albumSections(data: unknown): AlbumSection[] {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return []
  const sections: AlbumSection[] = []
  const byYear = new Map<number, AlbumSection>()
  for (const [key, photos] of Object.entries(data as Record<string, unknown>)) {
    const year = keyYear(key)
    if (year === null || !Array.isArray(photos)) continue
    let section = byYear.get(year)
    if (!section) {
      section = { date: `${year}年`, images: [] }
      byYear.set(year, section)
      sections.push(section)
    }
    photos.forEach((p, i) => {
      if (p === null || typeof p !== 'object') return
      const url = (p as { imgFullUrl?: unknown }).imgFullUrl
      if (typeof url !== 'string' || url === '') return
      const id = (p as { imgId?: unknown }).imgId
      section.images.push({
        imgId: typeof id === 'string' || typeof id === 'number' ? String(id) : `${key}-${i}`,
        backgroundImage: url,
        thumbnailImage: url + THUMBNAIL_QUERY,
      })
    })
  }
  return sections.filter((s) => s.images.length > 0)
}

/**
 * The viewer's box for a photo: widths bounded to 0.5 to 0.8 of the screen's width, then heights to 0.5 to 0.8 of
 * its height, each keeping the photo's aspect; the height bounds, applied last, win.
 */
export function boxSize(
  photo: { width: number; height: number },
  screen: { width: number; height: number },
): { width: number; height: number } {
  let { width, height } = photo
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 }
  const aspect = width / height
  if (width > 0.8 * screen.width) {
    width = 0.8 * screen.width
    height = width / aspect
  }
  if (width < 0.5 * screen.width) {
    width = 0.5 * screen.width
    height = width / aspect
  }
  if (height > 0.8 * screen.height) {
    height = 0.8 * screen.height
    width = height * aspect
  }
  if (height < 0.5 * screen.height) {
    height = 0.5 * screen.height
    width = height * aspect
  }
  return { width, height }
}

export const ZOOM_STEP = 0.1
export const ZOOM_MIN = 0.2
export const ZOOM_MAX = 4

// Steps are kept to tenths, so thirty of them from 1 land on 4 exactly.
const tenths = (n: number) => Math.round(n * 10) / 10

export function zoomIn(scale: number): number {
  return scale >= ZOOM_MAX ? scale : tenths(scale + ZOOM_STEP)
}

export function zoomOut(scale: number): number {
  return scale <= ZOOM_MIN ? scale : tenths(scale - ZOOM_STEP)
}

export function rotate(deg: number): number {
  return (deg + 90) % 360
}

export interface Position {
  section: number
  photo: number
}

/** The following photo across sections, or null at the very last one. */
export function nextPosition(sections: AlbumSection[], at: Position): Position | null {
  if (at.photo + 1 < (sections[at.section]?.images.length ?? 0)) return { section: at.section, photo: at.photo + 1 }
  for (let s = at.section + 1; s < sections.length; s++) if (sections[s].images.length) return { section: s, photo: 0 }
  return null
}

/** The preceding photo across sections, or null at the very first one. */
export function previousPosition(sections: AlbumSection[], at: Position): Position | null {
  if (at.photo > 0) return { section: at.section, photo: at.photo - 1 }
  for (let s = at.section - 1; s >= 0; s--)
    if (sections[s].images.length) return { section: s, photo: sections[s].images.length - 1 }
  return null
}
