import { back } from '@/services/nav'
import { toast } from '@/services/ui'
import { REQUEST_FAILED, useSend } from '@/services/loading/send'

interface Overlay {
  during<T>(step: () => Promise<T>): Promise<T>
}

/**
 * The send of a teacher's form: one at a time (a second tap while one is on its way does nothing), under the
 * screen's overlay; an accepted answer shows its text and goes back, a failure says so once.
 */
export function formSend(overlay: Overlay, tag: string) {
  const sender = useSend({ tag, failure: REQUEST_FAILED, tone: 'warn', overlay })
  const send = async (request: () => Promise<{ body: { result?: unknown } }>, done: string): Promise<void> => {
    const reply = await sender.run((overlaid) => overlaid(request))
    if (reply?.body.result) {
      toast.success(done)
      back()
    }
  }
  return { send, busy: () => sender.sending.value }
}
