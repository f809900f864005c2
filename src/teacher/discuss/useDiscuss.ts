/*
 * Holds the state and actions of the screen where a teacher evaluates the students of one lesson.
 * `open` loads the lesson and turns the server's evaluations into editable rows, the editing
 * functions change those rows in place, and `saveDraft` and `submit` rebuild a payload from them
 * and send it. Both sends are gated by the `discuss` flag of the query, by `busy` and by `done`.
 * Uploads are counted apart from the rows, and neither send goes out while that count is above
 * zero. Call it during a component's setup, because it registers an unmount hook.
 */
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import { api, type Id, type TeacherLessonDetail } from '@/services/api'
import type { ShareScene } from '@/services/host'
import { back } from '@/services/nav'
import { recordAfterShare } from '@/services/poster/bookkeeping'
import { lessonEvaluationCard } from '@/services/poster/linkCards'
import { shareKinds } from '@/services/share/constants'
import { fetchShareCode } from '@/services/share/records'
import { alert, confirm, toast } from '@/services/ui'
import { createInFlightCounter } from '@/services/upload/rules'
import type { UploaderEntry } from '@/services/upload/types'
import { useOverlay } from '@/services/loading/overlay'
import { useSend } from '@/services/loading/send'
import { LOAD_FAILED_TEXT, useLoadState } from '@/services/loading/useLoadState'
import { HttpError } from '@/services/http/types'
import {
  buildPayload,
  clearForAbsence,
  descBlocks,
  drawSuggestions,
  fillSuggestion,
  isPastLesson,
  loadRows,
  PRESENT,
  SUBMIT_RULE,
  submitProblem,
  timeLine,
  type PayloadEvaluation,
  type StudentRow,
} from './evaluation'

export const BACK_AFTER_SUBMIT_MS = 1000

/** The lesson evaluation editor: one lesson, every student's evaluation, draft and submission, and the link share. */
export function useDiscuss(query: { lessonDegreeId: string; discuss: string }) {
  // Only the exact text "true" enables attendance changes, remarks and both sends; "1" or a
  // missing value leaves them off.
  const discuss = query.discuss === 'true'
  const overlay = useOverlay()
  const uploads = createInFlightCounter()
  const state = reactive({
    lesson: null as TeacherLessonDetail['lessonDetail'] | null,
    dimNames: [] as string[],
    rows: [] as StudentRow[],
    phrases: [] as string[],
    studentNum: 0,
    attendNum: 0,
    commentNum: 0,
    isPastCourse: false,
    shareCode: '',
    shareOpen: false,
  })
  // Nothing is kept to be sent later: the teacher sends again once the network is back.
  const { sending: busy, run } = useSend({
    tag: 'discuss',
    failure: LOAD_FAILED_TEXT,
    overlay,
    says: (err) => err instanceof HttpError,
  })
  // Set only after a submission the server accepted, and never reset: from then on `editable` is
  // false and both sends return at once.
  const done = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | null = null
  // Without this, leaving within the delay after a submission would still fire `back()` and
  // navigate away from whichever screen is then open.
  onBeforeUnmount(() => {
    if (backTimer !== null) clearTimeout(backTimer)
    backTimer = null
  })

  const timeText = computed(() => (state.lesson ? timeLine(state.lesson.startDate, state.lesson.endDate) : ''))
  const blocks = computed(() => descBlocks(state.lesson))
  // This hands out the counter's ref itself, not its current number, which is why the checks below
  // read `uploads.value.value`.
  const beforeUploadNum = uploads.value

  const lessonLoad = useLoadState()

  async function open(): Promise<void> {
    await overlay.during(() =>
      lessonLoad.run(async () => {
        const reply = await api.lesson.getTeacherLessonDetail({ lessonDegreeId: query.lessonDegreeId })
        const data = reply.body.data
        // A refused or incomplete answer leaves the state untouched, so `lesson` stays null on a
        // first load and no share code is requested below.
        if (!reply.body.result || !data || typeof data !== 'object' || !data.lessonDetail) return
        state.lesson = data.lessonDetail
        state.dimNames = Array.isArray(data.dimNames) ? data.dimNames : []
        state.isPastCourse = isPastLesson(data.lessonDetail.startDate)
        state.phrases = Array.isArray(data.commentCommonList)
          ? data.commentCommonList.filter((p) => typeof p === 'string')
          : []
        // Needs `state.phrases` from the step before, since each row draws its two suggestions
        // from them while it is built.
        state.rows = loadRows(data.commentList, state.phrases)
        // A missing or non-numeric count becomes 0 instead of NaN, while a numeric text such as
        // "12" becomes 12.
        state.studentNum = Number(data.studentNum) || 0
        state.attendNum = Number(data.attendNum) || 0
        state.commentNum = Number(data.commentNum) || 0
      }),
    )
    // Runs once the overlay's step has ended, so a slow share code does not hold up the editor.
    if (state.lesson) state.shareCode = await fetchShareCode()
  }

  // ---- editing ----------------------------------------------------------------------------------------------

  const editable = (row: StudentRow) => discuss && !done.value && row.evaluation.attendStatus === PRESENT

  function setAttendance(row: StudentRow, status: string) {
    // Choosing the current status again must stop here; otherwise a second tap on an absence would
    // clear the row anew.
    if (!discuss || state.isPastCourse || row.evaluation.attendStatus === status) return
    row.evaluation.attendStatus = status
    if (status === PRESENT) return
    clearForAbsence(row.evaluation)
    // Pictures still on their way no longer count: their answers will find no card to fill.
    for (const entry of row.entries) uploads.removed(entry)
    // Emptied only after the loop, which needs the old entries to take them out of the upload
    // count. The status is already changed, so `setEntries` ignores a late list from the uploader.
    row.entries = []
  }

  function applySuggestion(row: StudentRow, phrase: string) {
    // Replaces the whole remark instead of adding to it: "【同学】很专注" for a student named 小明 becomes
    // "小明很专注".
    if (editable(row)) row.evaluation.remark = fillSuggestion(phrase, row.evaluation.studentName)
  }

  function redraw(row: StudentRow) {
    row.suggestions = drawSuggestions(state.phrases)
  }

  /** The uploader hands over its whole list on every change; an absent student takes none. */
  function setEntries(row: StudentRow, list: UploaderEntry[]) {
    if (row.evaluation.attendStatus === PRESENT) row.entries = list
  }

  const uploadEvents = {
    start: (e: UploaderEntry) => uploads.start(e),
    success: (e: UploaderEntry) => uploads.answered(e),
    error: (e: UploaderEntry) => uploads.httpFailed(e),
    remove: (e: UploaderEntry) => uploads.removed(e),
  }

  // ---- save and submit --------------------------------------------------------------------------------------

  function payload(): PayloadEvaluation[] | null {
    try {
      return buildPayload(state.rows)
    } catch (err) {
      // Nothing half-built is sent.
      void alert(`参数错误E3023:${err instanceof Error ? err.message : String(err)}`)
      // Null tells both callers to stop; the alert is not awaited.
      return null
    }
  }

  async function send(kind: 'save' | 'submit', body: PayloadEvaluation[]): Promise<boolean> {
    const call = kind === 'save' ? api.comment.saveComment : api.comment.submitComment
    const reply = await run((overlaid) => overlaid(() => call(body)))
    // True only for an answer whose `result` is exactly true; no reply at all counts as a failure
    // too.
    return reply?.body.result === true
  }

  async function saveDraft() {
    if (!discuss || busy.value || done.value) return
    // A picture still uploading has no final address yet, so a payload built now could not carry
    // it.
    if (uploads.value.value > 0) {
      void alert('请等待上传完成！')
      return
    }
    const body = payload()
    if (!body) return
    // Drafts skip `submitProblem`, so missing ratings, short comments and absent pictures can be
    // saved.
    if (await send('save', body)) toast.success('保存成功')
  }

  async function submit() {
    if (!discuss || busy.value || done.value) return
    if (!(await confirm('提交后将不可修改!'))) return
    // Checked after the dialog, because the count can change while the teacher is deciding.
    if (uploads.value.value > 0) {
      void alert('请等待上传完成！')
      return
    }
    const body = payload()
    if (!body) return
    // Tests the built payload and not the rows, so the pictures counted are the ones that would be
    // sent.
    if (submitProblem(body)) {
      toast.warn(SUBMIT_RULE)
      return
    }
    if (!(await send('submit', body))) return
    // Set before the delay starts, so a further tap while the success toast shows cannot submit
    // again.
    done.value = true
    toast.success('提交成功')
    backTimer = setTimeout(() => {
      backTimer = null
      back()
    }, BACK_AFTER_SUBMIT_MS)
  }

  // ---- sharing ----------------------------------------------------------------------------------------------

  const shares = recordAfterShare(() => ({
    sourceId: state.lesson?.lessonDegreeId as Id,
    sourceType: shareKinds.lessonLink,
    shareCode: state.shareCode,
  }))

  async function share(scene: ShareScene) {
    const lesson = state.lesson
    if (!lesson) return
    const card = lessonEvaluationCard({
      lessonDegreeId: lesson.lessonDegreeId,
      subject: lesson.subject,
      teacherName: lesson.teacherName ?? '',
      shareCode: state.shareCode,
      shareType: scene,
    })
    // The panel closes only after this resolves; a rejection leaves `shareOpen` as it was.
    await shares.shareLink(card)
    state.shareOpen = false
  }

  return {
    discuss,
    state,
    lessonLoad,
    timeText,
    blocks,
    beforeUploadNum,
    done,
    open,
    editable,
    setAttendance,
    applySuggestion,
    redraw,
    setEntries,
    uploadEvents,
    saveDraft,
    submit,
    share,
  }
}
