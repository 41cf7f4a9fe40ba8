import { computed, ref, type ComputedRef, type Ref } from 'vue'

export const CODE_BUTTON_IDLE = '获取验证码'
export const CODE_COUNTDOWN_SECONDS = 60

export interface Countdown {
  /** the code button's label; it is also its state */
  label: Ref<string>
  /** true only while the label reads exactly "获取验证码" */
  idle: ComputedRef<boolean>
  start(): void
}

/**
 * The SMS code button's count-down. The label keeps "获取验证码" until the first
 * tick, then reads 已发送59s ... 已发送2s; the tick that would show 1s turns it
 * back instead. The timer runs on when the page is left and stops itself.
 */
export function useCountdown(seconds = CODE_COUNTDOWN_SECONDS): Countdown {
  const label = ref(CODE_BUTTON_IDLE)
  const idle = computed(() => label.value === CODE_BUTTON_IDLE)
  let timer: ReturnType<typeof setInterval> | undefined

  function start(): void {
    if (timer !== undefined) return
    let left = seconds
    timer = setInterval(() => {
      left -= 1
      if (left <= 1) {
        label.value = CODE_BUTTON_IDLE
        clearInterval(timer)
        timer = undefined
      } else {
        label.value = `已发送${left}s`
      }
    }, 1000)
  }

  return { label, idle, start }
}
