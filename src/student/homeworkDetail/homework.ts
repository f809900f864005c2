import { isMiniProgramId, isWebAddress } from '@/services/share/jumps'
import type { HomeworkRecord, TeachingAid } from '@/services/api/coursehw'
import { text } from '@/services/api/fields'

/** The kind of a document: everything after the last "." of the whole address, in lower case (a query included). */
export function documentKind(url: unknown): string {
  if (typeof url !== 'string') return ''
  const dot = url.lastIndexOf('.')
  return dot < 0 ? '' : url.slice(dot + 1).toLowerCase()
}

export type DocumentAction =
  | { do: 'missing'; message: string }
  | { do: 'video' | 'pdf' | 'picture'; url: string }
  | { do: 'unsupported'; message: string }

export type DocumentEntry = 'answer' | 'extra'

const PICTURES = new Set(['jpg', 'jpeg', 'png', 'bmp', 'svg'])
export const UNSUPPORTED = '格式不支持，无法显示'

/** What opening the answer explanation or the extra material does. */
export function documentAction(record: Partial<HomeworkRecord>, entry: DocumentEntry): DocumentAction {
  const enabled = entry === 'answer' ? record.answerVideoEnabled : record.extDocEnabled
  if (enabled !== 'Y')
    return { do: 'missing', message: entry === 'answer' ? '当前课程没有答案解析' : '当前课程没有拓展资料' }
  const raw = entry === 'answer' ? record.answerVideoUrl : record.extDocUrl
  const url = typeof raw === 'string' ? raw : ''
  const kind = documentKind(url)
  if (kind === 'mp4') return { do: 'video', url }
  if (kind === 'pdf') return { do: 'pdf', url }
  if (PICTURES.has(kind)) return { do: 'picture', url }
  return { do: 'unsupported', message: UNSUPPORTED }
}

/** The upload card's button: "立即上传" before, "查看作业" after handing in, none for other states. */
export function uploadButton(status: unknown): string {
  if (status === 'N') return '立即上传'
  if (status === 'Y') return '查看作业'
  return ''
}

/** The record as the screen keeps it: fields of the wrong type become empty; aids without an object shape are dropped. */
export function shownHomework(data: unknown): Partial<HomeworkRecord> & { recommends: TeachingAid[] } {
  if (data === null || typeof data !== 'object') return { recommends: [] }
  const d = data as Record<string, unknown>
  const aids = Array.isArray(d.recommends)
    ? d.recommends.filter((a): a is TeachingAid => a !== null && typeof a === 'object')
    : []
  return {
    lessonDegreeId:
      typeof d.lessonDegreeId === 'number' || typeof d.lessonDegreeId === 'string' ? d.lessonDegreeId : '',
    lessonName: text(d.lessonName),
    kpVideoUrl: text(d.kpVideoUrl),
    status: text(d.status),
    answerVideoEnabled: text(d.answerVideoEnabled),
    answerVideoUrl: text(d.answerVideoUrl),
    extDocEnabled: text(d.extDocEnabled),
    extDocUrl: text(d.extDocUrl),
    recommends: aids.map((a, i) => ({
      ...a,
      id: typeof a.id === 'number' || typeof a.id === 'string' ? a.id : `aid-${i}`,
      imgUrl: text(a.imgUrl),
      title: text(a.title),
      description: text(a.description),
      openType: text(a.openType),
      openParam1: text(a.openParam1),
      openParam2: text(a.openParam2),
    })),
  }
}

export type AidAction =
  | { do: 'none' }
  | { do: 'outLink'; url: string }
  | { do: 'route'; path: string }
  | { do: 'miniProgram'; mpId: string; path: string }

/** What tapping a teaching aid does, by its `openType`. */
export function aidAction(aid: TeachingAid): AidAction {
  const p1 = text(aid.openParam1)
  switch (aid.openType) {
    case 'H5':
      // Only web addresses leave for the host's browser.
      return isWebAddress(p1) ? { do: 'outLink', url: p1.trim() } : { do: 'none' }
    case 'APP':
      return { do: 'route', path: p1 }
    case 'MP':
      // Only a mini program's id is handed to the host.
      return isMiniProgramId(p1) ? { do: 'miniProgram', mpId: p1, path: text(aid.openParam2) } : { do: 'none' }
    default:
      return { do: 'none' }
  }
}
