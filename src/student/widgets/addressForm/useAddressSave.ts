import { api } from '@/services/api'
import { useSend } from '@/services/loading/send'
import { back } from '@/services/nav'
import { alert, toast } from '@/services/ui'
import { formProblem, updateBody, type AddressForm } from './address'

/** Checks and sends a form once at a time; a saved form goes back to the previous screen. */
export function useAddressSave() {
  const { sending, checked } = useSend({ tag: 'address', failure: '保存失败，请检查网络后重试' })

  async function save(form: AddressForm, id?: string | number): Promise<void> {
    await checked(
      () => formProblem(form),
      alert,
      async (overlaid) => {
        const reply = await overlaid(() => api.userAddr.updateUserAddr(updateBody(form, id)))
        if (reply.body.result) {
          toast.success('保存成功')
          back()
        } else {
          toast.fail('保存失败')
        }
      },
    )
  }

  return { sending, save }
}
