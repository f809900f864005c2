import { ref } from 'vue'
import { api } from '@/services/api'
import { back } from '@/services/nav'
import { alert, toast } from '@/services/ui'
import { formProblem, updateBody, type AddressForm } from './address'

/** Checks and sends a form once at a time; a saved form goes back to the previous screen. */
export function useAddressSave() {
  const sending = ref(false)

  async function save(form: AddressForm, id?: string | number): Promise<void> {
    if (sending.value) return
    const problem = formProblem(form)
    if (problem) {
      await alert(problem)
      return
    }
    sending.value = true
    try {
      const reply = await api.userAddr.updateUserAddr(updateBody(form, id))
      if (reply.body.result) {
        toast.success('保存成功')
        back()
      } else {
        toast.fail('保存失败')
      }
    } catch (err) {
      console.warn('[address] not saved', err)
      toast.fail('保存失败，请检查网络后重试')
    } finally {
      sending.value = false
    }
  }

  return { sending, save }
}
