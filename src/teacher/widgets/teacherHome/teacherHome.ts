import { computed, reactive } from 'vue'
import { api, type TeacherRecord } from '@/services/api'
import { isRecord } from '@/services/api/fields'
import { appVersion } from '@/services/config'
import { avatarDisplayUrl, chains } from '@/services/poster/pictures'
import { host } from '@/services/host'
import { push } from '@/services/nav'
import { confirm, toast } from '@/services/ui'
import { logOut, restoreSession, saveUserRecord, sessionIdentityId, setHasToken } from '@/services/session'
import { useOverlay } from '@/services/loading/overlay'
import { LOAD_FAILED_TEXT, useLoadState } from '@/services/loading/useLoadState'

export const AVATAR_TYPES = ['image/jpeg', 'image/jpg', 'image/png']

/** The school's name without the brand words: the first "Quorin", then the first "Marlux". */
export function schoolText(name: unknown): string {
  if (typeof name !== 'string') return ''
  return name.replace('Quorin', '').replace('Marlux', '')
}

export interface TeacherHomeOptions {
  /** The opening load runs without the overlay (the user page). */
  quietOpen?: boolean
  /** The processing query goes on every avatar, WeChat ones too. */
  alwaysProcess?: boolean
  /** Turns a chosen picture into what is uploaded (the user page compresses it). */
  prepare?: (file: File) => Promise<Blob>
  /** Runs after each record that loaded. */
  onRecord?: (record: TeacherRecord) => void
}

/** Teacher home: the session restored from the host, the teacher's record, and the avatar replacement. */
export function useTeacherHome(options: TeacherHomeOptions = {}) {
  const overlay = useOverlay()
  const state = reactive({
    userInfo: null as TeacherRecord | null,
    userAvatar: '',
    tokenFlag: false,
    version: '',
  })
  const schoolName = computed(() => schoolText(state.userInfo?.schoolName))
  const recordLoad = useLoadState()

  function loadRecord(quiet = false): Promise<void> {
    const step = () =>
      recordLoad.run(async () => {
        const reply = await api.user.getTeacherInfo({ identityId: sessionIdentityId() })
        if (!reply.body.result || !isRecord(reply.body.data)) return
        const record = reply.body.data
        setHasToken(true)
        state.userInfo = record
        state.tokenFlag = true
        saveUserRecord(record)
        const avatar = record.teacherAvatar
        state.userAvatar =
          typeof avatar === 'string' && avatar !== ''
            ? avatarDisplayUrl(avatar, chains.teacherAvatar, { always: options.alwaysProcess })
            : ''
        options.onRecord?.(record)
      })
    return quiet ? step().then(() => undefined) : overlay.during(step).then(() => undefined)
  }

  /** Opening steps: the store's token, else the host's; the persisted identity, else the host's. */
  async function open(): Promise<void> {
    state.version = host.getVersion() || appVersion
    if (restoreSession('saved') === null) return
    await loadRecord(options.quietOpen)
  }

  /** A chosen picture: JPEG or PNG only, sent unchanged, then made the avatar and the record reloaded. */
  async function replaceAvatar(file: File): Promise<void> {
    if (!AVATAR_TYPES.includes(file.type)) {
      toast.fail('只能上传 JPG、JPEG、PNG 格式图片!')
      return
    }
    await overlay.during(async () => {
      try {
        const picture = options.prepare ? await options.prepare(file) : file
        const upload = await api.upload.uploadFile(picture, file.name, api.upload.folders.avatar)
        const fullUrl = upload.body.result ? upload.body.data?.fullUrl : undefined
        if (typeof fullUrl !== 'string' || fullUrl === '') {
          toast.fail('头像上传失败！')
          return
        }
        const update = await api.user.updateAvatar({ avatar: fullUrl })
        if (update.body.result === true) await loadRecord()
      } catch (err) {
        console.warn('[teacherHome] avatar not replaced', err)
        toast.fail(LOAD_FAILED_TEXT)
      }
    })
  }

  /** The tap on the avatar: the hint, then the picture input. */
  function chooseAvatar(input: HTMLInputElement | null) {
    toast.success('头像会自动截取正中间矩形区域！', 4000)
    input?.click()
  }

  /** A picture chosen in the input; the input is emptied so the same picture may be chosen again. */
  function onAvatarPicked(event: Event) {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    input.value = ''
    if (file) void replaceAvatar(file)
  }

  /** Logout after the question: the session ends here and at the host, then the student home. */
  async function logout() {
    if (!(await confirm('确认要退出登录吗？'))) return
    logOut()
    push('/student/home')
  }

  function avatarFailed() {
    overlay.on.value = false
    toast.fail('头像获取失败，请重新上传！')
  }

  return {
    state,
    schoolName,
    recordLoad,
    open,
    loadRecord,
    replaceAvatar,
    avatarFailed,
    chooseAvatar,
    onAvatarPicked,
    logout,
  }
}
