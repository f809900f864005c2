/*
 * Builds page addresses by filling a link template through format and putting h5BaseUrl before it.
 * Ids, codes and the other free values pass through enc first, which turns null and undefined into
 * empty text, so a link without a share code ends in "shareCode=".
 */
import { h5BaseUrl } from '../config'
import type { Id } from '../api/util'
import { format } from './format'
import { linkTemplates, type LinkRoute } from './constants'

// Values are percent-encoded so that nothing from the server can change the shape of a link.
const enc = (value: Id | null | undefined) =>
  encodeURIComponent(value === null || value === undefined ? '' : String(value))

/** Content link: "/{sourceRoute}?id={sourceId}&shareCode={shareCode}". */
export function contentLink(
  sourceRoute: LinkRoute,
  sourceId: Id | null | undefined,
  shareCode: string | null | undefined,
): string {
  // sourceRoute goes in unencoded because LinkRoute limits it; an id such as "5&shareCode=X"
  // becomes "5%26shareCode%3DX" and stays one value.
  return h5BaseUrl + format(linkTemplates.link, { sourceRoute, sourceId: enc(sourceId), shareCode: enc(shareCode) })
}

export function annualReportLink(identityId: string, year: number | string): string {
  return h5BaseUrl + format(linkTemplates.annualReport, { identityId: enc(identityId), year: enc(year) })
}

export function lessonEvaluationLink(lessonDegreeId: Id, biz: string, shareCode: string | null | undefined): string {
  return (
    h5BaseUrl +
    format(linkTemplates.lessonEvaluation, {
      lessonDegreeId: enc(lessonDegreeId),
      biz: enc(biz),
      shareCode: enc(shareCode),
    })
  )
}
