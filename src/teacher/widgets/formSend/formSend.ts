import { back } from '@/services/nav'
import { toast } from '@/services/ui'
import { REQUEST_FAILED } from '@/teacher/widgets/pagedList/paging'

interface Overlay {
  during<T>(step: () => Promise<T>): Promise<T>
}

/**
 * The send of a teacher's form: one at a time (a second tap while one is on its way does nothing), under the
 * screen's overlay; an accepted answer shows its text and goes back, a failure says so once.
 */
export function formSend(overlay: Overlay, tag: string) {
  let sending = false
  const send = async (request: () => Promise<{ body: { result?: unknown } }>, done: string): Promise<void> => {
    if (sending) return
    sending = true
    try {
      const reply = await overlay.during(request)
      if (reply.body.result) {
        toast.success(done)
        back()
      }
    } catch (err) {
      console.warn(`[${tag}] not sent`, err)
      toast.warn(REQUEST_FAILED)
    } finally {
      sending = false
    }
  }
  return { send, busy: () => sending }
}
