export interface Handbook {
  lessonName: string
  bookUrl: string
}

const isWeb = (u: string) => /^https?:\/\//i.test(u)

/** The handbooks of the answer; entries without a name or a web address are left out. */
export function handbookList(data: unknown): { active: string; handbooks: Handbook[] } {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const list = Array.isArray(d.handbooks) ? d.handbooks : []
  const handbooks = list.flatMap((h): Handbook[] => {
    if (!h || typeof h !== 'object') return []
    const { lessonName, bookUrl } = h as Record<string, unknown>
    if (typeof lessonName !== 'string' || lessonName === '' || typeof bookUrl !== 'string' || !isWeb(bookUrl.trim()))
      return []
    return [{ lessonName: lessonName.slice(0, 40), bookUrl: bookUrl.trim() }]
  })
  return { active: typeof d.activeCourseName === 'string' ? d.activeCourseName : '', handbooks }
}

/** The page of the first handbook of that name, with a fresh `t` so the embedded page is fetched again; null when none. */
export function previewAddress(
  handbooks: readonly Handbook[],
  name: string,
  random: () => number = Math.random,
): string | null {
  const book = handbooks.find((h) => h.lessonName === name)
  if (!book) return null
  return `${book.bookUrl}&t=${Math.floor(random() * 100_000)}`
}
