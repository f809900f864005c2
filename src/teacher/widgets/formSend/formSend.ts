import { back } from '@/services/nav'
import { toast } from '@/services/ui'
import { REQUEST_FAILED, useSend, type SendOverlay } from '@/services/loading/send'

/**
 * The send of a teacher's form: one at a time (a second tap while one is on its way does nothing), under the
 * screen's overlay; an accepted answer shows its text and goes back, a failure says so once. A form whose send
 * writes the same values again (an edit, not a new record) is `repeatable`: a long wait offers "重试".
 */
export function formSend(overlay: SendOverlay, tag: string, options: { repeatable?: boolean } = {}) {
  const sender = useSend({ tag, failure: REQUEST_FAILED, tone: 'warn', overlay, repeatable: options.repeatable })
  const send = async (request: () => Promise<{ body: { result?: unknown } }>, done: string): Promise<void> => {
    const reply = await sender.run((overlaid) => overlaid(request))
    if (reply?.body.result) {
      toast.success(done)
      back()
    }
  }
  return { send, busy: () => sender.sending.value }
}
