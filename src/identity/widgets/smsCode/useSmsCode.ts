import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { api, type SmsPurpose } from '@/services/api'
import { toast } from '@/services/ui'

export const COUNTDOWN_STEPS = 120
export const FIRST_LABEL = '获取验证码'

/**
 * The SMS code sender: one code per countdown of 120 one-second steps. The label reads "获取验证码" for the first
 * second, then "重新获取(120s)" down to "重新获取(1s)", and "重新获取" once the sender is ready again.
 */
export function useSmsCode(options: { type: SmsPurpose; phonePrompt: string; tel: () => string }) {
  const yzm = ref(FIRST_LABEL)
  const second = ref(COUNTDOWN_STEPS)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    counting.value = false
  }

  function tick() {
    if (second.value <= 0) {
      yzm.value = '重新获取'
      second.value = COUNTDOWN_STEPS
      stop()
    } else {
      yzm.value = `重新获取(${second.value}s)`
      second.value -= 1
    }
  }

  function send(): void {
    const tel = options.tel().trim()
    if (tel === '') {
      toast.warn(options.phonePrompt)
      return
    }
    // The running timer, not the step count, tells a countdown: during its first second the count is still 120.
    if (timer !== null) return
    api.account
      .sendAuthCode({ tel, type: options.type })
      .catch((err: unknown) => console.warn('[sms] code not requested', err))
    timer = setInterval(tick, 1000)
    counting.value = true
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { yzm, second, counting, send }
}

export type SmsCodeSender = ReturnType<typeof useSmsCode>
