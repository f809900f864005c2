import { ref } from 'vue'
import type { HttpReply, LessonRow, Records } from '@/services/api'
import { push } from '@/services/nav'
import { shownLessons, type ShownLesson } from './lessonRows'
import { useLatestLoad } from '@/services/loading/latestLoad'
import { useLoadState } from '@/services/loading/useLoadState'

/**
 * A student lesson list filtered by course type: the latest answer only fills the list, a type change empties it
 * at once, and a row opens the lesson detail.
 */
export function useLessonList(
  fetchRows: (type: string) => Promise<HttpReply<Records<LessonRow>>>,
  what: string,
  /** Name of the shown list's copy for reading offline (the type, and the month where there is one). */
  offlineName: (type: string) => string = (type) => `${what}:${type}`,
) {
  const type = ref('')
  const lessonList = ref<ShownLesson[]>([])
  const { begin } = useLatestLoad({ overlay: true })
  // Every load shows another type or month: a failure is the failure state, never the rows of the one before.
  const listLoad = useLoadState({
    isEmpty: () => lessonList.value.length === 0,
    restore: (data) => {
      lessonList.value = Array.isArray(data) ? (data as ShownLesson[]) : []
    },
  })

  /** Loads the list; `refresh` (a pull) keeps what is shown when no answer comes, and shows no overlay. */
  function load(how: { refresh?: boolean } = {}) {
    return listLoad.run(
      async ({ keepOffline }) => {
        const ticket = begin({ quiet: how.refresh })
        try {
          const reply = await fetchRows(type.value)
          if (ticket.current() && reply.body.result) {
            lessonList.value = shownLessons(reply.body.data?.records)
            keepOffline(lessonList.value)
          }
        } catch (err) {
          console.warn(`[${what}] lessons not loaded`, err)
          throw err
        } finally {
          ticket.end()
        }
      },
      { keep: !!how.refresh, offline: offlineName(type.value) },
    )
  }

  const refresh = () => load({ refresh: true })

  function selectType(value: string) {
    type.value = value
    lessonList.value = []
    void load()
  }

  function openLesson(row: ShownLesson) {
    push('/student/course/detail', { id: row.id })
  }

  return { type, lessonList, listLoad, load, refresh, selectType, openLesson }
}
