// The label of the code control and the 60-second resend countdown behind it.
import { onBeforeUnmount, ref } from 'vue'

export const FIRST_LABEL = '获取验证码'
export const AGAIN_LABEL = '重新获取'
export const COUNTDOWN_SECONDS = 60

/** Before the first request, the seconds left while counting, or the offer to send again. */
export type CodeLabel = typeof FIRST_LABEL | typeof AGAIN_LABEL | number

export function codeControlText(label: CodeLabel): string {
  return typeof label === 'number' ? `${label}秒` : label
}

/** One countdown at a time; it ends with the component that owns it. */
export function useCaptchaCountdown() {
  const verification = ref<CodeLabel>(FIRST_LABEL)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  // After 1 comes the offer to send again, never 0.
  function tick(): void {
    const seconds = verification.value
    if (typeof seconds !== 'number' || seconds <= 1) {
      verification.value = AGAIN_LABEL
      stop()
    } else {
      verification.value = seconds - 1
    }
  }

  function start(): void {
    stop()
    verification.value = COUNTDOWN_SECONDS
    timer = setInterval(tick, 1000)
  }

  onBeforeUnmount(stop)
  return { verification, start, stop }
}
