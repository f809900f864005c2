import { ref } from 'vue'
import { api, type DaySummary } from '@/services/api'
import { ymd } from '@/services/dates'
import { confirm, toast } from '@/services/ui'
import { LOAD_FAILED_TEXT, useLoadState } from '@/services/loading/useLoadState'
import { sessionIdentityId } from '@/services/session'
import { deriveLessons, type LessonView } from '@/teacher/widgets/lessonCard/lessonCard'
import { monthBounds } from './monthGrid'

/** The calendar screen: the selected day's lessons and the shown month's day summary. */
export function useCalendar() {
  const checkedDate = ref(ymd(new Date()))
  const list = ref<LessonView[]>([])
  const calendarMonth = ref('')
  const calendarDayInfo = ref<DaySummary[]>([])
  // Only the latest request of each kind may fill the screen: a slow answer for a day or month left meanwhile
  // must not overwrite the one now shown.
  let daySeq = 0
  let monthSeq = 0
  const dayLoad = useLoadState({
    restore: (data) => {
      list.value = deriveLessons(data as Parameters<typeof deriveLessons>[0])
    },
  })

  /** Each load is of another day (or the same day anew): a failure shows the failure state. */
  function loadDay() {
    const seq = ++daySeq
    list.value = []
    return dayLoad.run(
      async ({ keepOffline }) => {
        const reply = await api.lesson.getTeacherLessonList({
          date: checkedDate.value,
          identityId: sessionIdentityId(),
        })
        if (seq === daySeq && reply.body.result) {
          list.value = deriveLessons(reply.body.data)
          keepOffline(reply.body.data)
        }
      },
      { keep: false, offline: `day:${checkedDate.value}` },
    )
  }

  async function loadSummary() {
    const bounds = monthBounds(calendarMonth.value)
    if (!bounds) return
    const seq = ++monthSeq
    try {
      const reply = await api.teacher.scheduleSummary({ identityId: sessionIdentityId(), ...bounds })
      if (seq === monthSeq && Number(reply.body.code) === 200) {
        calendarDayInfo.value = Array.isArray(reply.body.data) ? reply.body.data : []
      }
    } catch (err) {
      console.warn('[calendar] summary not loaded', err)
    }
  }

  function onChangeMonth(month: string) {
    calendarMonth.value = month
    void loadSummary()
  }

  function onClickDate(day: Date) {
    checkedDate.value = ymd(day)
    void loadDay()
  }

  async function refreshDay() {
    const date = checkedDate.value
    if (!(await confirm(`您确认需要更新「${date}」排课吗？`))) return
    try {
      const reply = await api.lesson.refreshLesson({ date, identityId: sessionIdentityId() })
      if (!reply.body.result) return
      void loadDay()
      toast.success('更新成功')
    } catch (err) {
      console.warn('[calendar] timetable not refreshed', err)
      toast.fail(LOAD_FAILED_TEXT)
    }
  }

  return { checkedDate, list, dayLoad, calendarMonth, calendarDayInfo, loadDay, onChangeMonth, onClickDate, refreshDay }
}
