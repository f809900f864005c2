import { ref } from 'vue'
import { api } from '@/services/api'
import { toast } from '@/services/ui'
import { deriveLessons, type LessonView } from '@/teacher/widgets/lessonCard/lessonCard'
import { latestOnly } from '@/services/loading/latest'
import { useOverlay } from '@/services/loading/overlay'
import { LOAD_FAILED_TEXT, useLoadState } from '@/services/loading/useLoadState'
import { sessionIdentityId } from '@/services/session'

/** The course list: the open work at first, one day's lessons once a day is picked, and that day's synchronisation. */
export function useCourseList() {
  const date = ref('')
  const lessons = ref<LessonView[]>([])
  const pulling = useOverlay('拉取待办工作中')
  const syncing = useOverlay('同步中请稍后')
  const latest = latestOnly()
  const listLoad = useLoadState()

  function load(): Promise<void> {
    const current = latest.begin()
    lessons.value = []
    // No day picked: the parameter is left out altogether, not sent empty.
    const params: { identityId: string; date?: string } = { identityId: sessionIdentityId() }
    if (date.value) params.date = date.value
    // The list is emptied first, so a failure is the failure state, not the lessons of another day.
    return pulling.during(async () => {
      await listLoad.run(
        async () => {
          const reply = await api.lesson.getTeacherLessonList(params)
          if (current() && reply.body.result) lessons.value = deriveLessons(reply.body.data)
        },
        { keep: false },
      )
    })
  }

  function pick(day: string) {
    date.value = day
    void load()
  }

  function clear() {
    date.value = ''
    void load()
  }

  async function synchronise() {
    const day = date.value
    if (!day) return
    // The overlay also ends when the request gets no answer, so the screen is never left locked.
    await syncing.during(async () => {
      try {
        const reply = await api.lesson.refreshLesson({ date: day, identityId: sessionIdentityId() })
        if (reply.body.result) toast.success('同步成功', 1500)
      } catch (err) {
        console.warn('[course] timetable not synchronised', err)
        toast.fail(LOAD_FAILED_TEXT)
      }
    })
    await load()
  }

  return { date, lessons, listLoad, load, pick, clear, synchronise }
}
