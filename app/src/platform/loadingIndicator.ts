import 'vant/es/toast/style/index'
import { maskElement } from './touchMask'

/**
 * The loading indicator's look: Vant's loading toast (spinner and message in the
 * middle), built once inside the touch mask and then only shown and hidden. A
 * toast mounted anew for every call costs a component, a transition and the
 * styling of new elements each time; this changes two style properties.
 */
let box: HTMLElement | undefined
let spinner: HTMLElement | undefined
let text: HTMLElement | undefined

const LINES = Array.from({ length: 12 }, (_, i) => `<i class="van-loading__line van-loading__line--${i + 1}"></i>`).join('')

function indicator(): HTMLElement | undefined {
  if (box?.isConnected) return box
  const mask = maskElement()
  if (!mask) return undefined
  box = mask.ownerDocument.createElement('div')
  box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading'
  box.setAttribute('role', 'status')
  box.style.visibility = 'hidden'
  box.innerHTML =
    '<div class="van-loading van-loading--spinner van-toast__loading" aria-live="polite" aria-busy="true">' +
    `<span class="van-loading__spinner van-loading__spinner--spinner" style="animation-play-state:paused">${LINES}</span></div>` +
    '<div class="van-toast__text"></div>'
  spinner = box.querySelector<HTMLElement>('.van-loading__spinner') ?? undefined
  text = box.querySelector<HTMLElement>('.van-toast__text') ?? undefined
  mask.appendChild(box)
  return box
}

export function drawLoading(message: string): void {
  const el = indicator()
  if (!el) return
  if (text && text.textContent !== message) text.textContent = message
  // inherit: shown exactly while the mask around it is
  el.style.visibility = 'inherit'
  // the spinner turns only while shown
  if (spinner) spinner.style.animationPlayState = 'running'
}

export function eraseLoading(): void {
  if (!box) return
  box.style.visibility = 'hidden'
  if (spinner) spinner.style.animationPlayState = 'paused'
}
