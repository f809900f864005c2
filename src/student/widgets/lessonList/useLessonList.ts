import { ref } from 'vue'
import type { HttpReply, LessonRow, Records } from '@/services/api'
import { push } from '@/services/nav'
import { shownLessons, type ShownLesson } from './lessonRows'
import { useLatestLoad } from '@/services/loading/latestLoad'

/**
 * A student lesson list filtered by course type: the latest answer only fills the list, a type change empties it
 * at once, and a row opens the lesson detail.
 */
export function useLessonList(fetchRows: (type: string) => Promise<HttpReply<Records<LessonRow>>>, what: string) {
  const type = ref('')
  const lessonList = ref<ShownLesson[]>([])
  const { begin } = useLatestLoad({ overlay: true })

  async function load() {
    const ticket = begin()
    try {
      const reply = await fetchRows(type.value)
      if (ticket.current() && reply.body.result) lessonList.value = shownLessons(reply.body.data?.records)
    } catch (err) {
      console.warn(`[${what}] lessons not loaded`, err)
    } finally {
      ticket.end()
    }
  }

  function selectType(value: string) {
    type.value = value
    lessonList.value = []
    void load()
  }

  function openLesson(row: ShownLesson) {
    push('/student/course/detail', { id: row.id })
  }

  return { type, lessonList, load, selectType, openLesson }
}
