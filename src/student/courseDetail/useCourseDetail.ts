import { computed, nextTick, ref, shallowRef } from 'vue'
import type { LocationQuery } from 'vue-router'
import { api, type StudentLessonRecord } from '@/services/api'
import type { ShareScene } from '@/services/host'
import { MAIN_LOAD_QUIET_MS, useOverlay } from '@/services/loading/overlay'
import { useLoadState, type StepContext } from '@/services/loading/useLoadState'
import { recordAfterShare } from '@/services/poster/bookkeeping'
import { lessonLinkCard } from '@/services/poster/linkCards'
import { useDownloadPress } from '@/services/poster/pictureDownload'
import { fetchShareCode } from '@/services/share/records'
import { userRecord } from '@/services/session'
import type { PosterCourseDetail } from '@/student/widgets/ucShare/types'
import {
  detailAddress,
  posterCourseDetail as buildPosterDetail,
  scoreRows,
  showsEvaluation,
  shownRecord,
  teachingTexts,
  type ShownRecord,
} from './detail'

/**
 * The lesson detail: one lesson record by either addressing, its link share, the photo viewer and the poster.
 * `loadPoster` fetches the poster layer's chunk; the layer itself is the screen's.
 */
export function useCourseDetail(query: LocationQuery, loadPoster: () => Promise<unknown>) {
  const userInfo = userRecord<{ name?: string }>()
  const address = detailAddress(query)

  const detail = shallowRef<Partial<ShownRecord>>({})
  const commentFlag = ref(false)
  const shareCode = ref('')
  const posterShareCode = ref('')
  const posterCourseDetail = shallowRef<PosterCourseDetail | null>(null)
  const shareModal = ref(false)
  const dialogVisible = ref(false)
  const dialogImageUrl = ref('')
  const showPoster = ref(false)
  const poster = ref<{ initDate(imgs: string[], visible: boolean, data: PosterCourseDetail): void } | null>(null)

  const photos = computed(() => (Array.isArray(detail.value.imgList) ? detail.value.imgList : []))
  const texts = computed(() => teachingTexts(detail.value))
  const evaluation = computed(() => (showsEvaluation(detail.value.comment) ? detail.value.comment! : null))
  const scores = computed(() => (evaluation.value ? scoreRows(detail.value.dimNames, evaluation.value) : []))

  const overlay = useOverlay()

  const detailLoad = useLoadState({ restore: (data) => apply(data as StudentLessonRecord) })

  function load() {
    // The overlay (and the toast code it needs) only when the lesson is slow to come: a quick answer is shown
    // without a flash of it, and the first visit fetches nothing it does not show.
    return overlay.during(
      () => detailLoad.run(loadDetail, { offline: `lesson:${JSON.stringify(address)}` }),
      MAIN_LOAD_QUIET_MS,
    )
  }

  function apply(data: StudentLessonRecord) {
    const record = shownRecord(data)
    detail.value = record
    commentFlag.value = record.comment !== undefined && record.comment !== null
    buildPoster()
  }

  function buildPoster() {
    const record = detail.value
    if (commentFlag.value && Array.isArray(record.imgList) && record.imgList.length > 0)
      posterCourseDetail.value = buildPosterDetail(record as StudentLessonRecord, posterShareCode.value)
  }

  // Codes still on their way when the detail is shown; the poster and the link share wait for them.
  let posterReady: Promise<void> = Promise.resolve()
  let linkCodeReady: Promise<void> = Promise.resolve()

  async function loadDetail({ keepOffline }: StepContext) {
    // The poster code is asked beside the lesson: on a poor connection the two waits do not add up. The detail is
    // shown (and the overlay comes down) as soon as it is in; the poster's data is built when both are.
    const code = fetchShareCode()
    const reply =
      address.by === 'id'
        ? await api.lesson.getStudentLessonDetail({ id: address.id })
        : await api.lesson.getStudentLessonDetailV2({
            lessonDegreeId: address.lessonDegreeId,
            teacherId: address.teacherId,
            studentId: address.studentId,
            date: address.date,
          })
    const data = reply.body.data
    if (reply.body.result && data && typeof data === 'object') {
      apply(data)
      keepOffline(data)
    }
    posterReady = code.then((c) => {
      posterShareCode.value = c
      buildPoster()
    })
    // The link code after the poster's, in the background.
    linkCodeReady = code
      .then(() => fetchShareCode())
      .then((c) => {
        shareCode.value = c
      })
  }

  function onPlay() {
    void api.userVisitorHistory.saveVisitorHistory(`课程预告视频播放-${detail.value.lessonName ?? ''}`)
  }

  // Link share: the sheet closes and the record is written when the host reports the share done.
  const linkShare = recordAfterShare(() => ({
    sourceId: detail.value.lessonDegreeId ?? '',
    sourceType: 'CE',
    shareCode: shareCode.value,
  }))
  function shareTo(scene: ShareScene) {
    const lesson = detail.value
    // Nothing to pass on before a lesson has loaded.
    if (lesson.lessonDegreeId === undefined || lesson.lessonDegreeId === null || lesson.lessonDegreeId === '') return
    const id = lesson.lessonDegreeId
    void linkCodeReady
      .then(() => {
        const card = lessonLinkCard({
          lessonDegreeId: id,
          subject: lesson.subject ?? '',
          userName: userInfo.name,
          shareCode: shareCode.value,
          shareType: scene,
        })
        return linkShare.shareLink(card)
      })
      .then(
        () => {
          shareModal.value = false
        },
        (err: unknown) => console.warn('[courseDetail] share failed', err),
      )
  }

  function openPhoto(url: string) {
    dialogImageUrl.value = url
    dialogVisible.value = true
  }

  const press = useDownloadPress()

  async function openPoster() {
    const photo = dialogImageUrl.value
    dialogVisible.value = false
    await posterReady
    const data = posterCourseDetail.value
    if (!data) return
    showPoster.value = true
    if (!poster.value) {
      try {
        await loadPoster()
        await nextTick()
      } catch (err) {
        console.warn('[courseDetail] poster not loaded', err)
      }
    }
    if (poster.value) poster.value.initDate([photo], true, data)
    else showPoster.value = false
  }

  void load()
  void api.userVisitorHistory.saveVisitorHistory('课堂评价详情')

  return {
    detail,
    detailLoad,
    load,
    commentFlag,
    shareModal,
    dialogVisible,
    dialogImageUrl,
    showPoster,
    poster,
    photos,
    texts,
    evaluation,
    scores,
    press,
    onPlay,
    shareTo,
    openPhoto,
    openPoster,
  }
}
