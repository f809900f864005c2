/*
 * Loads the homework of one lesson as soon as it is called and gives the screen its state and tap
 * handlers. A reply passes through shownHomework into the record, and the handlers read the record
 * at the moment of the tap. documentAction and aidAction decide what a tap means; the code here
 * carries it out by toast, dialog, picture viewer or navigation. Visits are recorded along the way
 * without holding up the tap.
 */
import { nextTick, ref, shallowRef, type Component } from 'vue'
import type { LocationQuery } from 'vue-router'
import { api } from '@/services/api'
import type { TeachingAid } from '@/services/api/coursehw'
import { host } from '@/services/host'
import { useLoadState } from '@/services/loading/useLoadState'
import { useOverlay } from '@/services/loading/overlay'
import { push, pushInApp } from '@/services/nav'
import { launchMiniProgram } from '@/services/share/jumps'
import { toast } from '@/services/ui'
import { showPictures } from '@/ui/dialog/kit'
import { sessionIdentityId } from '@/services/session'
import { tapGuard } from '@/student/widgets/tapGuard'
import { aidAction, documentAction, shownHomework, type DocumentEntry } from './homework'

/** The homework of one lesson: its record, the documents opened by their kind, the teaching aids, the upload entry. */
export function useHomeworkDetail(query: LocationQuery) {
  // A missing id, or one repeated in the address (which the router gives as an array), becomes an
  // empty string.
  const id = typeof query.id === 'string' ? query.id : ''
  // Starts with an empty list of aids, so recommends can be read before the reply arrives. Being
  // shallow, the ref must be given a whole new record; changing a field inside it updates nothing
  // on screen.
  const record = shallowRef(shownHomework(null))
  const previewUrl = ref('')
  const videoOpen = ref(false)
  // The video dialog (and the UI kit's popup with its styles) is fetched when a video is first opened.
  const videoDialog = shallowRef<Component | null>(null)
  // Filled by the view once the dialog component is rendered, so it is null until then.
  const dialog = ref<{ handleOpenDialog(): void } | null>(null)
  const overlay = useOverlay()
  const state = useLoadState()

  function load() {
    return state.run(() =>
      overlay.during(async () => {
        const reply = await api.coursehw.getStudentHomeworkDetail({ id, identityId: sessionIdentityId() })
        // A reply without a positive result leaves the record as it was.
        if (reply.body.result) record.value = shownHomework(reply.body.data)
      }),
    )
  }

  // entry is the key handed back to openDocument, where it selects the enabled flag and address to
  // read.
  const documents: ReadonlyArray<{ entry: DocumentEntry; title: string; icon: string }> = [
    { entry: 'answer', title: '答案解析', icon: 'M6 3h9l4 4v14H6z M9 12l2 2 4-4' },
    { entry: 'extra', title: '拓展资料', icon: 'M4 5h7v14H4z M13 5h7v14h-7z' },
  ]

  // The request is not awaited. With the prefix "教具推荐-" and the lesson "桥梁" it records "教具推荐-桥梁".
  const visit = (prefix: string) =>
    void api.userVisitorHistory.saveVisitorHistory(`${prefix}${record.value.lessonName ?? ''}`)

  // One guard serves the upload, the PDF preview and the aids, so a quick tap on a second one is
  // judged together with the first.
  const leave = tapGuard()
  function openUpload() {
    if (leave()) push('/student/homework/upload', { lessonDegreeId: record.value.lessonDegreeId ?? '' })
  }

  async function showPicture(url: string) {
    // Lets Vue render the new previewUrl before the viewer opens.
    await nextTick()
    try {
      await showPictures({ images: [url], showIndex: false, names: ['作业图片'] })
    } catch (err) {
      console.warn('[homeworkDetail] picture viewer not loaded', err)
      toast.fail('图片打开失败，请重试')
    }
  }

  async function openVideo() {
    try {
      // The import runs only while no component is kept. If it fails, the ref stays null and the
      // next tap tries again.
      videoDialog.value ??= (await import('@/shell/chrome/zemboNormalDialog.vue')).default
      // The dialog has to be rendered before its ref is set; without this wait the first opening
      // would find null and do nothing.
      await nextTick()
      dialog.value?.handleOpenDialog()
    } catch (err) {
      // openVideo is started without being awaited, so a failure has to be handled here or it
      // would become an unhandled rejection.
      console.warn('[homeworkDetail] video dialog not loaded', err)
      toast.fail('视频打开失败，请重试')
    }
  }

  function openDocument(entry: DocumentEntry) {
    const action = documentAction(record.value, entry)
    if (action.do === 'missing') {
      toast.fail(action.message)
      return
    }
    // Leaving for the document preview: a double tap goes once.
    if (action.do === 'pdf' && !leave()) return
    // Placed after the missing and double-tap exits, so neither is recorded, but before the
    // unsupported exit, so a document of an unknown kind still counts as a visit.
    visit(entry === 'answer' ? '课程作业答案解析-' : '课程作业拓展资料-')
    if (action.do === 'unsupported') {
      toast.fail(action.message)
      return
    }
    previewUrl.value = action.url
    if (action.do === 'video') void openVideo()
    else if (action.do === 'pdf') push('/preview/pdf', { url: action.url })
    else void showPicture(action.url)
  }

  function openAid(aid: TeachingAid) {
    if (!leave()) return
    // Recorded before the action is worked out, so an aid that leads nowhere is counted as well.
    visit('教具推荐-')
    const action = aidAction(aid)
    if (action.do === 'outLink') host.openOutLink(action.url)
    else if (action.do === 'route') pushInApp(action.path)
    else if (action.do === 'miniProgram') void launchMiniProgram(action.mpId, action.path)
  }

  void load()

  return {
    state,
    record,
    previewUrl,
    videoOpen,
    videoDialog,
    dialog,
    documents,
    visit,
    openUpload,
    openDocument,
    openAid,
  }
}
