/*
 * Holds the state and the actions of the report page. Loading the avatar and the record starts as
 * soon as the function is called. A poster passes through several hands: makePoster writes the
 * share record and sets the link, the page draws the QR code from it and calls qrDrawn, and the
 * poster flow then renders and ends in onSettled. The overlay flag stays on across these steps and
 * doubles as the lock against a second run, so each way out has to switch it off.
 */
import { computed, nextTick, onBeforeUnmount, ref, shallowRef } from 'vue'
import type { LocationQuery } from 'vue-router'
import { api } from '@/services/api'
import type { ShareScene } from '@/services/host'
import { useLoadState } from '@/services/loading/useLoadState'
import { useOverlay } from '@/services/loading/overlay'
import { chains, localPicture, pictureBin, processedPictureData } from '@/services/poster/pictures'
import { recordFirstStatusLater } from '@/services/poster/bookkeeping'
import { renderPoster } from '@/services/poster/render'
import { createPosterFlow } from '@/services/poster/state'
import { contentLink } from '@/services/share/links'
import { shareKinds } from '@/services/share/constants'
import { alert } from '@/services/ui'
import { userRecord } from '@/services/session'
import { beatsPercent, masteredPercent, radarAxes, shownReport } from './report'

/**
 * The stage report: the record, the avatar as local data, and the report picture (share record "N" first, the QR
 * code, the rendering) with its saving and sharing.
 */
export function useReportDetail(query: LocationQuery, defaultAvatar: string) {
  // A repeated query parameter arrives as an array; it counts as no id.
  const id = typeof query.id === 'string' ? query.id : ''
  // Shallow, because the record is replaced as a whole; changing a field inside it would not
  // update the page.
  const record = shallowRef<ReturnType<typeof shownReport> | null>(null)
  const studentAvatar = ref(defaultAvatar)
  const shareUrl = ref('')
  const qrcodeFlag = ref(false)
  const posterFlag = ref(false)
  const block = ref<HTMLElement | null>(null)
  const overlay = useOverlay()
  const state = useLoadState()
  const bin = pictureBin()

  const percent = computed(() => masteredPercent(record.value?.cql))
  const beats = computed(() => beatsPercent(record.value?.leveler))
  const axes = computed(() => (record.value ? radarAxes(record.value) : []))

  // The avatar is fetched as data, so that the poster's renderer can read it.
  async function loadAvatar() {
    const avatar = userRecord<{ avatar?: unknown }>().avatar
    if (typeof avatar !== 'string' || avatar === '') return
    const data = await processedPictureData(avatar, chains.reportAvatar)
    // The default avatar stays unless data came back. The bin holds the picture until the page is
    // left.
    if (data) studentAvatar.value = bin.keep(localPicture(data))
  }

  function load() {
    return state.run(() =>
      overlay.during(async () => {
        const reply = await api.report.getReportDetail({ id })
        // A refused reply leaves the record null, and makePoster does nothing without a record.
        if (reply.body.result && reply.body.data && typeof reply.body.data === 'object')
          record.value = shownReport(reply.body.data)
      }),
    )
  }

  // Passed as a function because the record is still null at this point; the teacher's id has to
  // be read later.
  const share = recordFirstStatusLater(() => ({
    sourceType: shareKinds.reportPoster,
    sourceId: id,
    teacherId: record.value?.teacherId ?? '',
  }))

  const poster = createPosterFlow({
    delayMs: 1000,
    // The element and its size are read at rendering time, after the QR code has been drawn into
    // the page.
    render: async () => {
      const el = block.value
      if (!el) throw new Error('the report is not shown')
      return renderPoster(el, {
        scrollTop: true,
        width: el.offsetWidth,
        height: el.offsetHeight,
        backgroundColor: '#F7F8FB',
      })
    },
    onSettled(phase, err) {
      overlay.on.value = false
      if (phase === 'ready') {
        // Stays set from here on, so makePoster makes no second picture while this page lives.
        posterFlag.value = true
        return
      }
      // Not awaited, so the reset below happens while the alert is still open.
      void alert(err instanceof Error ? err.message : String(err ?? '海报生成失败'))
      // The report stays, with its share button for another try (with a new code and record).
      qrcodeFlag.value = false
      shareUrl.value = ''
    },
  })

  async function makePoster() {
    // One picture at a time: a second tap while it is being made does nothing.
    if (overlay.on.value || posterFlag.value || !record.value) return
    // Set before the first await; otherwise a quick second tap would pass the check above and
    // write a second record.
    overlay.on.value = true
    try {
      const begun = await share.begin()
      if (!begun) {
        overlay.on.value = false
        return
      }
      // On success the overlay stays up: from here qrDrawn and onSettled, or qrFailed, finish the
      // run.
      shareUrl.value = contentLink('report', '', begun.linkCode)
      await nextTick()
    } catch (err) {
      // A failed request is only logged. The link was not set, so another tap starts afresh.
      console.warn('[reportDetail] share record not written', err)
      overlay.on.value = false
    }
  }

  function qrDrawn() {
    qrcodeFlag.value = true
    poster.start()
  }

  // The poster flow was never started in this case, so onSettled will not run and the overlay has
  // to come down here.
  function qrFailed() {
    shareUrl.value = ''
    overlay.on.value = false
  }

  function save() {
    share.save(poster.picture.value)
  }
  function shareTo(scene: ShareScene) {
    share
      .sharePicture(poster.picture.value, scene)
      .catch((err: unknown) => console.warn('[reportDetail] share failed', err))
  }

  onBeforeUnmount(() => {
    poster.dispose()
    bin.clear()
  })

  // Neither load waits for the other, so a slow avatar does not hold back the report.
  void loadAvatar()
  void load()

  return {
    state,
    record,
    studentAvatar,
    shareUrl,
    qrcodeFlag,
    posterFlag,
    block,
    percent,
    beats,
    axes,
    picture: poster.picture,
    makePoster,
    qrDrawn,
    qrFailed,
    save,
    shareTo,
  }
}
