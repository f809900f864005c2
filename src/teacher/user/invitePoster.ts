import { computed, getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue'
import type { TeacherRecord } from '@/services/api'
import type { ShareScene } from '@/services/host'
import { useOverlay } from '@/services/loading/overlay'
import { nextTask } from '@/services/nextTask'
import { recordFirstStatusLater } from '@/services/poster/bookkeeping'
import { chains, pictureBin, processedPicture } from '@/services/poster/pictures'
import { drawQrToCanvas } from '@/services/poster/qr'
import { renderPoster } from '@/services/poster/render'
import { createPosterFlow } from '@/services/poster/state'
import { shareKinds } from '@/services/share/constants'
import { contentLink } from '@/services/share/links'
import { toast } from '@/services/ui'

/** The five pictures the poster waits for; they stay loaded for the rest of the visit. */
export const POSTER_STEPS = ['background', 'nameBand', 'likeBand', 'avatar', 'qr'] as const
export type PosterStep = (typeof POSTER_STEPS)[number]
/** Wait between the last step and the rendering. */
export const POSTER_WAIT_MS = 1000
/** A picture that has not loaded by then never will: the overlay ends with a message. */
export const POSTER_TIMEOUT_MS = 15_000

/** The introduction on the poster: the record's, or a greeting with the teacher's name (only on screen). */
export function posterIntro(record: Pick<TeacherRecord, 'intro' | 'teacherName'> | null): string {
  const intro = typeof record?.intro === 'string' ? record.intro : ''
  return intro !== '' ? intro : `大家好，我是${typeof record?.teacherName === 'string' ? record.teacherName : ''}老师`
}

/**
 * The invite poster of the teacher user page: record first (a code, then a record with status "N" whose answer goes
 * into the link), the QR code and four pictures awaited, the card rendered 1000 ms later; "保存" and the shares
 * update the status. The overlay always comes down: after a refusal, a failed picture or the time-out.
 */
export function useInvitePoster(record: () => TeacherRecord | null) {
  const overlay = useOverlay()
  const bin = pictureBin()
  const card = ref<HTMLElement | null>(null)
  const qrCanvas = ref<HTMLCanvasElement | null>(null)
  const shown = ref(false)
  const link = ref('')
  const avatar = ref('')
  const loaded = reactive<Record<PosterStep, boolean>>({
    background: false,
    nameBand: false,
    likeBand: false,
    avatar: false,
    qr: false,
  })
  const intro = computed(() => posterIntro(record()))
  const share = recordFirstStatusLater(() => ({ sourceType: shareKinds.teacherInvite }))
  let avatarFor = ''
  // The layer may be laid out, hidden, before any tap: an avatar that fails then is told when the poster is asked for.
  let avatarBroken = false

  const flow = createPosterFlow({
    delayMs: POSTER_WAIT_MS,
    timeoutMs: POSTER_TIMEOUT_MS,
    decodeFirst: true,
    render: async () => {
      const el = card.value
      if (!el) throw new Error('the poster card is not shown')
      // Drawn by the painter from the card's layout, off the page's thread (the renderer takes what it does not draw).
      return renderPoster(el, {
        scrollTop: true,
        width: el.offsetWidth,
        height: el.offsetHeight,
        backgroundColor: '#074DA3',
      })
    },
    onSettled(phase) {
      if (phase === 'failed') {
        overlay.on.value = false
        toast.fail('海报生成失败，请稍后重试')
        return
      }
      // The poster goes on screen in this task and the overlay comes down in the next: its leave styles and lays
      // out the whole page again, which would lengthen the task that shows the poster.
      setTimeout(() => (overlay.on.value = false))
    },
  })

  /** The poster's avatar as a local picture; fetched again after the avatar changed. */
  async function fetchAvatar(url: string): Promise<void> {
    avatarFor = url
    const local = await processedPicture(url, chains.inviteAvatar)
    if (avatarFor !== url) return void bin.drop(local)
    bin.drop(avatar.value)
    loaded.avatar = false
    avatarBroken = false
    avatar.value = bin.keep(local)
  }

  function stepDone(step: PosterStep): void {
    loaded[step] = true
    flow.done(step)
  }

  function sayAvatarFailed(): void {
    overlay.on.value = false
    toast.fail('头像获取失败，请重新上传！')
    flow.fail(new Error('poster avatar did not load'))
  }

  /** The poster's avatar did not load. */
  function avatarFailed(): void {
    if (shown.value) sayAvatarFailed()
    else avatarBroken = true
  }

  async function make(): Promise<void> {
    if (overlay.on.value || flow.busy.value) return
    const r = record()
    const url = typeof r?.teacherAvatar === 'string' ? r.teacherAvatar : ''
    if (!url) {
      toast.warn('请先上传头像！')
      return
    }
    overlay.on.value = true
    try {
      if (!avatar.value) await fetchAvatar(url)
      if (!avatar.value || avatarBroken) {
        sayAvatarFailed()
        return
      }
      const begun = await share.begin()
      if (!begun) {
        overlay.on.value = false
        return
      }
      // A new link redraws the QR code; the pictures already loaded are not waited for again.
      loaded.qr = false
      link.value = contentLink('teacher', '', begun.linkCode)
      shown.value = true
      flow.start(POSTER_STEPS.filter((s) => !loaded[s]))
      void drawQr(link.value)
    } catch (err) {
      console.warn('[invitePoster] not begun', err)
      overlay.on.value = false
    }
  }

  /** The QR code drawn into the poster's QR area at that area's own width, so it is never a scaled picture. */
  async function drawQr(text: string): Promise<void> {
    // In a task after the one that shows the poster: that one already lays the card out and moves the focus.
    await nextTask()
    const canvas = qrCanvas.value
    if (!canvas || link.value !== text) return
    try {
      await drawQrToCanvas(canvas, text, { width: canvas.getBoundingClientRect().width })
      if (link.value === text) stepDone('qr')
    } catch (err) {
      qrFailed(err)
    }
  }

  function qrFailed(err: unknown): void {
    console.warn('[invitePoster] QR code not drawn', err)
    flow.fail(err)
  }

  function save(): void {
    share.save(flow.picture.value)
  }
  function shareTo(scene: ShareScene): void {
    share
      .sharePicture(flow.picture.value, scene)
      .catch((err: unknown) => console.warn('[invitePoster] share failed', err))
  }
  function close(): void {
    shown.value = false
  }

  if (getCurrentInstance())
    onBeforeUnmount(() => {
      flow.dispose()
      bin.clear()
    })

  return {
    card,
    qrCanvas,
    shown,
    link,
    avatar,
    loaded,
    intro,
    flow,
    overlay,
    fetchAvatar,
    stepDone,
    avatarFailed,
    make,
    qrFailed,
    save,
    shareTo,
    close,
  }
}
