import { ref } from 'vue'
import type { SmsPurpose } from '@/services/api'
import { useSend } from '@/services/loading/send'
import { LOAD_FAILED_TEXT } from '@/services/loading/useLoadState'
import { toast } from '@/services/ui'
import { fieldProblem } from './fields'
import { useSmsCode } from './useSmsCode'

/**
 * Phone and code of a binding form with its code sender. `submit` runs the checks in order and then the send,
 * once at a time: a second tap while a send is out does nothing. A send without any reply says so; the fields keep
 * what was typed on every outcome.
 */
export function useBindForm(options: { type: SmsPurpose; phonePrompt: string }) {
  const tel = ref('')
  const code = ref('')
  const sender = useSmsCode({ type: options.type, phonePrompt: options.phonePrompt, tel: () => tel.value })
  const { sending, run } = useSend({ tag: 'bind', failure: LOAD_FAILED_TEXT })

  async function submit(send: (fields: { tel: string; code: string }) => Promise<void>): Promise<void> {
    const problem = fieldProblem(tel.value, code.value, options.phonePrompt)
    if (problem) {
      toast.warn(problem)
      return
    }
    await run((overlaid) => overlaid(() => send({ tel: tel.value.trim(), code: code.value.trim() })))
  }

  return { tel, code, sender, sending, submit }
}
