import { ref } from 'vue'
import type { SmsPurpose } from '@/services/api'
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
  const sending = ref(false)

  async function submit(send: (fields: { tel: string; code: string }) => Promise<void>): Promise<void> {
    const problem = fieldProblem(tel.value, code.value, options.phonePrompt)
    if (problem) {
      toast.warn(problem)
      return
    }
    if (sending.value) return
    sending.value = true
    try {
      await send({ tel: tel.value.trim(), code: code.value.trim() })
    } catch (err) {
      console.warn('[bind] no reply', err)
      toast.fail(LOAD_FAILED_TEXT)
    } finally {
      sending.value = false
    }
  }

  return { tel, code, sender, sending, submit }
}
