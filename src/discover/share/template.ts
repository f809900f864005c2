import { relayUrl } from '@/services/api/direct'
import { CUT, text } from '@/services/api/fields'

/** A poster template as the make step uses it. */
export interface ChosenTemplate {
  posterId: string | number
  posterCategory: string
  posterBgUrl: string
  /** The template's own picture, fetched through the resource proxy. */
  img: string
  requiredUpload: boolean
  extName: string
  extTitle: string
}

export interface PosterTemplate {
  id: string | number
  exampleFullUrl: string
  img: string
  upload: string
  category: string
  extraParams?: { name?: unknown; title?: unknown } | null
}

/** The templates of the list that can be made into a poster (an id and a picture). */
export function posterTemplates(data: unknown): PosterTemplate[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((x): PosterTemplate[] => {
    if (!x || typeof x !== 'object') return []
    const t = x as Record<string, unknown>
    if ((typeof t.id !== 'number' && typeof t.id !== 'string') || t.id === '' || !text(t.img, CUT.long)) return []
    const extra =
      t.extraParams && typeof t.extraParams === 'object' ? (t.extraParams as PosterTemplate['extraParams']) : null
    return [
      {
        id: t.id,
        exampleFullUrl: text(t.exampleFullUrl, CUT.long),
        img: text(t.img, CUT.long),
        upload: text(t.upload, CUT.flag),
        category: text(t.category, CUT.category),
        extraParams: extra,
      },
    ]
  })
}

export function chosenTemplate(t: PosterTemplate): ChosenTemplate {
  return {
    posterId: t.id,
    posterCategory: t.category,
    posterBgUrl: relayUrl(t.img),
    img: t.img,
    requiredUpload: t.upload === 'Y',
    extName: t.extraParams ? text(t.extraParams.name, CUT.name) : '',
    extTitle: t.extraParams ? text(t.extraParams.title, CUT.name) : '',
  }
}
