/*
 * Holds the state and handlers of a paged report screen and starts loading as soon as it is
 * called. The answer fills the record, the pictures and the share code, and may start a guided
 * tour; a refusal opens a notice instead. Paging stays locked until openReport unlocks it, and
 * from then on swipe, wheel and keys all go through goTo. Work that outlives an await checks the
 * shared `left` flag, which is set on unmount, before it touches the screen again.
 */
import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import { api } from '@/services/api'
import { ossBaseUrl } from '@/services/config'
import type { ShareScene } from '@/services/host'
import { useLoadState } from '@/services/loading/useLoadState'
import { MAIN_LOAD_QUIET_MS, useOverlay } from '@/services/loading/overlay'
import { afterPaint } from '@/services/loading/idle'
import { push } from '@/services/nav'
import { recordAfterShare } from '@/services/poster/bookkeeping'
import { annualReportCard } from '@/services/poster/linkCards'
import { shareKinds } from '@/services/share/constants'
import { fetchShareCode } from '@/services/share/records'
import { toast } from '@/services/ui'
import { showPictures } from '@/ui/dialog/kit'
import { sessionIdentityId } from '@/services/session'
import {
  MUSIC_KEY,
  NO_REPORT_TEXT,
  PAGE_COUNT,
  changePage,
  requestYear,
  scatterStars,
  shownReport,
  wallPictures,
  type PageState,
  type ShownReport,
} from './report'
import { effect, pageEffects } from './effects'
import type { Tour, TourStep } from './tour'
import guide1 from './assets/guide-1.svg'
import guide2 from './assets/guide-2.svg'
import guide3 from './assets/guide-3.svg'

/**
 * The annual report: its load (a refusal says why in the notice), the seven pages and how they are turned (swipe,
 * wheel, keys), the link share, the photo viewer, the music and the guided tour; everything it starts ends when the
 * screen is left.
 */
export function useAnnualReport() {
  const route = useRoute()
  // Read once at setup, so a later change of the query does not load another year. A query of
  // "2022" asks for 2022, while "abc" falls back to the edition, 2023.
  const year = requestYear(route.query.year)

  const allowViewReport = ref(false)
  const reportDetail = shallowRef<ShownReport | null>(null)
  const picList = ref<string[]>([])
  // Stays empty until its own request answers. The share record reads it through a function, so it
  // sees the value of that moment and not the one at setup.
  const shareCode = ref('')
  const errorMsg = ref('')
  const audioOn = ref(false)
  const currentSwipeIndex = ref(0)
  // Starting from -1 means no page is marked as left: the cover begins as 'in' and the other six
  // as ''.
  const pageStates = ref<PageState[]>(changePage(Array<PageState>(PAGE_COUNT).fill(''), -1, 0))
  const showGuide = ref(false)
  const shareModal = ref(false)
  // While this is false goTo refuses every move, so gestures and keys do nothing on the cover.
  const allowSwipe = ref(false)
  const pagesReady = ref(false)

  // Measured once and used for both the page height and the track offset, which must agree. At 800
  // px, page 2 sits at -1600 px.
  const pageHeight = window.innerHeight
  const stars = scatterStars()
  const musicUrl = ossBaseUrl + MUSIC_KEY

  const ack = ref<{ handleOpenDialog(): void } | null>(null)
  const audio = ref<HTMLAudioElement | null>(null)
  const overlay = useOverlay()
  const load = useLoadState()
  // Set on unmount. A plain variable is enough, because only callbacks read it and nothing is
  // drawn from it.
  let left = false
  let tour: Tour | null = null
  let preview: { close(): void } | null = null

  const isIn = (page: number) => pageStates.value[page] === 'in'
  const fx = (page: number, part: 'page' | 'picture' | 'text') => effect(pageEffects[page]?.[part], isIn(page))

  async function loadReport() {
    const reply = await api.annualReport.getAnnualReportDetail({ identityId: sessionIdentityId(), year })
    if (left) return
    const { result, data, msg } = reply.body
    if (result) {
      const record = shownReport(data)
      // A success without a record is an answer we cannot use, not "no report".
      if (!record) throw new Error('annual report without a record')
      allowViewReport.value = true
      reportDetail.value = record
      // The six pages are drawn once the cover is on the screen: a quick answer must not hold up its first paint.
      afterPaint(() => {
        if (!left) pagesReady.value = true
      })
      showGuide.value = record.showGuide
      // Taken from the raw answer because the shown record does not carry the picture keys.
      picList.value = wallPictures((data as { imgs?: unknown }).imgs)
      // Not awaited, so the report can be shown before the code arrives.
      void fetchShareCode().then((code) => {
        shareCode.value = code
      })
      if (record.showGuide) void startTour()
    } else {
      // A refusal ends the load normally, unlike the throw above, which makes the load fail. A
      // message of blanks only counts as none and gives way to the standard text.
      allowViewReport.value = false
      errorMsg.value = typeof msg === 'string' && msg.trim() ? msg.trim() : NO_REPORT_TEXT
      // Lets the notice render with the new message before it is opened.
      await nextTick()
      ack.value?.handleOpenDialog()
    }
  }
  const retry = () => overlay.during(() => load.retry())
  // The overlay (and the toast code it needs) only when the report is slow to come.
  void overlay.during(() => load.run(loadReport), MAIN_LOAD_QUIET_MS)

  // ---- paging ----
  function goTo(page: number) {
    // The one gate for turning pages here. Steps beyond either end, -1 or 7, are dropped, so
    // callers may add or subtract 1 without checking.
    if (!allowSwipe.value || page < 0 || page >= PAGE_COUNT || page === currentSwipeIndex.value) return
    // Must come before the index changes, since the old index names the page that goes 'out'.
    pageStates.value = changePage(pageStates.value, currentSwipeIndex.value, page)
    currentSwipeIndex.value = page
  }

  let viewRecorded = false
  function openReport() {
    if (!allowViewReport.value || !reportDetail.value) {
      ack.value?.handleOpenDialog()
      return
    }
    // Has to precede goTo, which would otherwise refuse the move to page 1.
    allowSwipe.value = true
    goTo(1)
    const id = reportDetail.value.id
    // Compared with null and not by truthiness, so an id of 0 would still be recorded.
    if (viewRecorded || id === null) return
    // Set before the request goes out, so reopening the report sends no second one, even after a
    // failure.
    viewRecorded = true
    api.annualReport.saveViewHistory(id).then(
      (reply) => {
        if (!reply.body.result) console.warn('[annualReport] view not recorded', reply.body.msg)
      },
      (err: unknown) => console.warn('[annualReport] view not recorded', err),
    )
  }

  let swipe: { id: number; y: number } | null = null
  const onPointerCancel = () => {
    swipe = null
  }
  function onPointerDown(e: PointerEvent) {
    swipe = { id: e.pointerId, y: e.clientY }
  }
  function onPointerUp(e: PointerEvent) {
    // Only the pointer that pressed last may finish the swipe; the release of another finger is
    // ignored.
    if (!swipe || swipe.id !== e.pointerId) return
    const dy = e.clientY - swipe.y
    swipe = null
    if (Math.abs(dy) < 40) return
    // Pressed at y 500 and released at 430 gives dy = -70, so the next page comes. A release at
    // 470 moves only 30 px and turns nothing.
    goTo(currentSwipeIndex.value + (dy < 0 ? 1 : -1))
  }
  // A wheel gesture moves one page; the next one counts once the track has come to rest (`settled`).
  let moving = false
  const settled = () => {
    moving = false
  }
  function onWheel(e: WheelEvent) {
    if (moving || Math.abs(e.deltaY) < 10) return
    const before = currentSwipeIndex.value
    goTo(before + (e.deltaY > 0 ? 1 : -1))
    // Locked only when the page really changed. At the first or last page goTo refuses, no
    // movement follows to call `settled`, and the wheel would stay blocked.
    moving = currentSwipeIndex.value !== before
  }
  function onKey(e: KeyboardEvent) {
    if (e.key === 'ArrowDown' || e.key === 'PageDown') goTo(currentSwipeIndex.value + 1)
    else if (e.key === 'ArrowUp' || e.key === 'PageUp') goTo(currentSwipeIndex.value - 1)
  }
  window.addEventListener('keydown', onKey)

  const trackStyle = computed(() => ({ transform: `translate3d(0, ${-currentSwipeIndex.value * pageHeight}px, 0)` }))
  const pageStyle = { height: `${pageHeight}px` }

  // ---- share ----
  const linkShare = recordAfterShare(() => ({
    sourceId: reportDetail.value?.id ?? '',
    sourceType: shareKinds.annualReport,
    shareCode: shareCode.value,
  }))
  let sharing = false
  function openShare() {
    if (allowViewReport.value && reportDetail.value) shareModal.value = true
    else ack.value?.handleOpenDialog()
  }
  function shareTo(scene: ShareScene) {
    const report = reportDetail.value
    // A second tap while the host is busy with the first share sends nothing more.
    if (!report || sharing) return
    sharing = true
    const card = annualReportCard({
      identityId: sessionIdentityId(),
      name: report.rawName as string | null,
      kpoint: report.rawKpoint as number | string | null,
      shareType: scene,
    })
    linkShare
      .shareLink(card)
      .then(
        () => {
          // The sheet closes on success only; after a failure it stays open for another try.
          if (!left) shareModal.value = false
        },
        (err: unknown) => {
          console.warn('[annualReport] share failed', err)
          toast.fail('分享失败，请稍后再试')
        },
      )
      .finally(() => {
        sharing = false
      })
  }
  // Closing the sheet lets a share that the host never answered be tried again.
  watch(shareModal, (open) => {
    if (!open) sharing = false
  })

  // ---- photos ----
  async function openPhoto(index: number) {
    try {
      if (left) return
      const viewer = await showPictures({
        images: picList.value,
        start: index,
        loop: false,
        names: picList.value.map((_, i) => `年度照片 ${i + 1}/${picList.value.length}`),
      })
      // The screen may have been left while the viewer was loading. Unmount found no `preview` to
      // close then, so it is closed here.
      if (left) viewer.close()
      else preview = viewer
    } catch (err) {
      console.warn('[annualReport] viewer not loaded', err)
      toast.fail('图片暂时无法查看，请稍后再试')
    }
  }
  const openAlbum = () => push('/student/album')

  // ---- music ----
  async function toggleMusic() {
    audioOn.value = !audioOn.value
    // The player is read after the update, once the template has followed the new state.
    await nextTick()
    const player = audio.value
    if (!player) return
    if (!audioOn.value) {
      player.pause()
      return
    }
    try {
      // play() gives a promise that rejects when the browser refuses playback or the source cannot
      // be played; the switch then goes back to off.
      await player.play()
    } catch (err) {
      console.warn('[annualReport] music not played', err)
      audioOn.value = false
      if (!left) toast.fail('音乐暂时无法播放')
    }
  }

  // ---- guided tour ----
  async function startTour(steps?: TourStep[]) {
    // The steps find their elements by selector, so the pending render has to be in the document
    // first.
    await nextTick()
    try {
      const { runTour } = await import('./tour')
      if (left) return
      // Ended before the new tour is assigned: its end callback sets `tour` to null and would wipe
      // the new handle if it ran later.
      tour?.destroy()
      tour = runTour(
        steps ?? [
          {
            element: '[data-test=yb-music]',
            picture: guide1,
            label: '点这里打开音乐',
            side: 'bottom',
            align: 'end',
            test: 'guide-1',
          },
          {
            element: '.yb__header [data-test=header-share]',
            picture: guide2,
            label: '点这里分享给好友',
            side: 'bottom',
            align: 'end',
            test: 'guide-2',
          },
        ],
        () => {
          tour = null
        },
      )
      if (left) tour?.destroy()
    } catch (err) {
      console.warn('[annualReport] tour not loaded', err)
    }
  }
  watch(currentSwipeIndex, (page) => {
    if (page !== 1 || !showGuide.value) return
    // Cleared first, so coming back to page 1 does not show the swipe hint again.
    showGuide.value = false
    void startTour([
      {
        element: '[data-test=yb-hint]',
        picture: guide3,
        label: '向上滑动看看更多',
        side: 'top',
        align: 'start',
        test: 'guide-3',
      },
    ])
  })

  // Runs before the unmount because the audio ref still holds its element then. `left` is set
  // first so that callbacks still pending back out.
  onBeforeUnmount(() => {
    left = true
    window.removeEventListener('keydown', onKey)
    tour?.destroy()
    preview?.close()
    const player = audio.value
    if (player) {
      player.pause()
      // Pausing alone keeps the media resource; dropping the source and calling load() makes the
      // browser let go of it.
      player.removeAttribute('src')
      player.load()
    }
  })

  const name = computed(() => reportDetail.value?.name ?? '')
  // The name is available as soon as the record is, while the pages get null until the first paint
  // is over.
  const r = computed(() => (pagesReady.value ? reportDetail.value : null))

  return {
    load,
    retry,
    errorMsg,
    r,
    name,
    picList,
    stars,
    musicUrl,
    audioOn,
    toggleMusic,
    ack,
    audio,
    currentSwipeIndex,
    pageStates,
    allowSwipe,
    isIn,
    fx,
    goTo,
    openReport,
    onPointerDown,
    onPointerUp,
    onPointerCancel,
    onWheel,
    settled,
    trackStyle,
    pageStyle,
    shareModal,
    openShare,
    shareTo,
    openPhoto,
    openAlbum,
  }
}
