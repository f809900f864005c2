import { ref } from 'vue'
import { api } from '@/services/api'
import { host } from '@/services/host'
import { toast } from '@/services/ui'
import { useOverlay } from '@/services/loading/overlay'
import { useSend } from '@/services/loading/send'
import { LOAD_FAILED_TEXT, useLoadState } from '@/services/loading/useLoadState'
import { hostIdentityId, setIdentityId } from '@/services/session'
import { toCards, type IdentityCard } from './identities'

/** The system's own OK / Cancel question; a web view that refuses dialogs counts as Cancel. */
export function systemConfirm(message: string): boolean {
  try {
    return window.confirm(message)
  } catch {
    return false
  }
}

const refusal = (msg: unknown) => (typeof msg === 'string' && msg.trim() !== '' ? msg : '操作失败，请稍后重试')

/**
 * The identities of the signed-in account: the host's identity marked, switching, the default and unbinding.
 * Only the latest load counts; one send at a time, under the loading overlay.
 */
export function useIdentityList() {
  const overlay = useOverlay()
  const cards = ref<IdentityCard[]>([])
  const currentIdentityId = ref('')
  const state = useLoadState({ isEmpty: () => cards.value.length === 0 })
  const sending = useSend({ tag: 'identityList', failure: LOAD_FAILED_TEXT, overlay })

  /** Loads the list; a refresh that gets no reply keeps the shown list (the load state says so). */
  function load(): Promise<boolean> {
    return overlay.during(() =>
      state.run(async () => {
        const reply = await api.user.getIdentityList()
        cards.value = reply.body.result === true ? toCards(reply.body.data, currentIdentityId.value) : []
      }),
    )
  }

  function open(): Promise<boolean> {
    currentIdentityId.value = hostIdentityId()
    return load()
  }

  function switchTo(card: IdentityCard): void {
    if (!card.identityId) {
      toast.warn('该账号信息不完整，无法切换')
      return
    }
    if (!systemConfirm(`您确认要切换至${card.identityName}账号吗？`)) return
    setIdentityId(card.identityId)
    host.switchIdentity({ identityId: card.identityId, type: card.type })
  }

  async function send(step: () => Promise<{ body: { result: boolean; msg: unknown } }>, done: string): Promise<void> {
    await sending.run(async (overlaid) => {
      const reply = await overlaid(step)
      if (reply.body.result === true) {
        toast.success(done)
        void load()
      } else {
        toast.warn(refusal(reply.body.msg))
      }
    })
  }

  function markDefault(card: IdentityCard): Promise<void> {
    return send(() => api.user.markIdendityDefault(card.id), '设置成功')
  }

  function unbind(card: IdentityCard): Promise<void> {
    if (sending.sending.value) return Promise.resolve()
    if (!systemConfirm(`您确认需要解除绑定${card.identityName}账号吗？`)) return Promise.resolve()
    return send(() => api.user.unbindIdentity({ identityId: card.identityId }), '解除绑定成功')
  }

  return { cards, currentIdentityId, state, open, load, switchTo, markDefault, unbind }
}
