import { getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue'
import { api, type School } from '@/services/api'
import { submitPotential } from '@/services/api/direct'
import { host } from '@/services/host'
import { push } from '@/services/nav'
import { toast } from '@/services/ui'
import { hasSession, restoreSession } from '@/services/session'
import { useOverlay } from '@/services/loading/overlay'
import { useSend } from '@/services/loading/send'
import { LOAD_FAILED_TEXT, useLoadState } from '@/services/loading/useLoadState'
import { useSmsCode } from '../widgets/smsCode/useSmsCode'
import { GRADE_PLACEHOLDER, gradesFrom, newForm, postedForm, submitProblem, type Grade } from './registration'

export const REGISTERED_TEXT = '提交成功，学习中心会尽快与您联系'

/** Registration completion of a prospect: the child's name, a proven phone, a school and a grade. */
export function useRegistration() {
  const overlay = useOverlay()
  const form = reactive(newForm())
  const code = ref('')
  const codeFlag = ref(false)
  const allSchoolList = ref<School[]>([])
  const yearsList = ref<Grade[]>([GRADE_PLACEHOLDER])
  const showChooseSchool = ref(false)
  // The opening's loads; without a reply the failure state stands in for the form, which keeps what it holds.
  const state = useLoadState()
  const sender = useSmsCode({ type: 'REGISTER', phonePrompt: '请输入手机号', tel: () => form.tel })
  let left = false
  const sending = useSend({ tag: 'registerMore', failure: LOAD_FAILED_TEXT, overlay })
  let schoolsLoaded = false
  let gradesLoaded = false
  // The code check of the phone and code now typed, if one was asked for.
  let check: { key: string; answer: Promise<boolean> } | null = null

  if (getCurrentInstance())
    onBeforeUnmount(() => {
      left = true
    })

  async function loadSchools() {
    const reply = await api.school.getSchoolList({ lat: 0 })
    schoolsLoaded = true
    const list = reply.body.result === true ? reply.body.data?.allSchoolList : undefined
    if (Array.isArray(list)) allSchoolList.value = list
  }

  async function loadGrades() {
    const reply = await api.account.registerInitData()
    gradesLoaded = true
    if (reply.body.result !== true) return
    yearsList.value = gradesFrom(reply.body.data)
    form.yearsId = yearsList.value[0].id
  }

  /** The loads not answered yet (a retry asks only for those). */
  function load(): Promise<boolean> {
    return overlay.during(() =>
      state.run(async () => {
        const results = await Promise.allSettled([
          schoolsLoaded ? null : loadSchools(),
          gradesLoaded ? null : loadGrades(),
        ])
        const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
        if (failure) throw failure.reason
      }),
    )
  }

  function open(): Promise<boolean> {
    // The answer, and any failure of the call, are ignored.
    try {
      void Promise.resolve(host.requestLocationPerms()).catch(() => undefined)
    } catch {
      // a host without the call
    }
    // Without a session of its own the screen takes the host's sign-in.
    if (!hasSession()) restoreSession('saved')
    return load()
  }

  /** Editing the phone or the code withdraws an earlier confirmation. */
  function edited() {
    codeFlag.value = false
    check = null
  }

  function checkCode(): Promise<boolean> | null {
    const tel = form.tel.trim()
    const typed = code.value.trim()
    if (tel === '' || typed === '') return null
    const key = `${tel}\n${typed}`
    // The same phone and code are asked about once: the blur before a tap on "确定" and the tap share one check.
    if (check?.key === key) return check.answer
    // `check === mine` below: the phone and code have not been edited since this check was asked for.
    const mine: { key: string; answer: Promise<boolean> } = { key, answer: Promise.resolve(false) }
    mine.answer = api.account.checkRegisterCode({ tel, code: typed }).then(
      (reply) => {
        const passed = reply.body.result === true
        if (check === mine) codeFlag.value = passed
        return passed
      },
      (err: unknown) => {
        console.warn('[registerMore] code not checked', err)
        // Without a reply the same code may be checked again.
        if (check === mine) check = null
        return false
      },
    )
    check = mine
    return mine.answer
  }

  function onCodeBlur() {
    void checkCode()
  }

  async function submit(): Promise<void> {
    await sending.run(async (overlaid) => {
      // A check still on its way (the tap on "确定" is what took the focus away) is waited for.
      if (!codeFlag.value) await checkCode()
      const problem = submitProblem(form, codeFlag.value)
      if (problem) {
        toast.warn(problem)
        return
      }
      const reply = await overlaid(() => submitPotential({ ...postedForm(form, yearsList.value) }))
      if (reply.body.result !== true) return
      // The home still shows a prospect (the school binds the child later): the word that it worked is said here.
      toast.success(REGISTERED_TEXT)
      if (!left) push('/student/home')
    })
  }

  function selectSchool(school: { schoolId: School['schoolId']; schoolName: string }) {
    form.schoolId = school.schoolId
    form.schoolName = school.schoolName
  }

  return {
    form,
    code,
    codeFlag,
    allSchoolList,
    yearsList,
    showChooseSchool,
    state,
    sender,
    open,
    edited,
    onCodeBlur,
    submit,
    selectSchool,
  }
}
