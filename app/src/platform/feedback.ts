import type { ToastWrapperInstance } from 'vant'
import { logError } from '@/lib/log'
import type { ConfirmAnswer, ConfirmOptions } from './dialogs'
import { drawLoading, eraseLoading } from './loadingIndicator'
import { afterSplash, splashCovers } from './splash'
import { holdTouches } from './touchMask'

export type { ConfirmAnswer, ConfirmOptions } from './dialogs'

// Vant's toast (a popup with its transition and overlay) is not part of the first screen:
// it loads with the first message, which shows as soon as it has.
let toastModule: Promise<typeof import('./toastView')> | undefined
const loadToast = (): Promise<typeof import('./toastView')> => (toastModule ??= import('./toastView'))

export interface ToastOptions {
  icon?: 'success' | 'error' | 'none'
  /** blocks touches while shown */
  mask?: boolean
  duration?: number
}

let lastToast: ToastWrapperInstance | undefined
let releaseToastMask: (() => void) | undefined
/** toasts in the order they were asked for, each replacing the one before */
let shown: Promise<unknown> = Promise.resolve()

/**
 * Numbers joined by hyphens (ring numbers such as 2025-01-200601, dates) read
 * as one word: the hyphens between digits become non-breaking ones, which look
 * the same, so a toast wraps around the number instead of across it.
 */
export function keepNumbersWhole(text: string): string {
  return text.replace(/(\d)-(?=\d)/g, '$1\u2011')
}

/** A message toast; a new one replaces the one before, the loading indicator stays separate. */
export function toast(message: string, options: ToastOptions = {}): void {
  releaseToastMask?.()
  releaseToastMask = undefined
  const duration = options.duration ?? 1500
  if (options.mask) {
    const release = holdTouches()
    releaseToastMask = release
    setTimeout(release, duration)
  }
  shown = shown
    .then(loadToast)
    .then(({ showToast }) => {
      lastToast?.close()
      lastToast = showToast({
        message: keepNumbersWhole(message),
        type: options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text',
        duration,
        wordBreak: 'break-word',
        className: 'app-toast',
      })
      announceToasts()
    })
    .catch((err: unknown) => {
      toastModule = undefined
      logError('toast could not be shown', message, err)
    })
}

/**
 * Vant draws a toast as a nameless dialog; it is a status message, read out as it shows.
 * Set once the toast has been drawn, in the next task.
 */
function announceToasts(): void {
  setTimeout(() => {
    document.querySelectorAll('.app-toast[role="dialog"]').forEach((el) => {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    })
  }, 0)
}

let releaseLoadingMask: (() => void) | undefined
let loadingMessage: string | undefined

/** The one loading indicator of the client; it blocks touches. */
export function showLoading(message = '加载中...'): void {
  releaseLoadingMask ??= holdTouches()
  const waiting = loadingMessage !== undefined
  loadingMessage = message
  // Nobody sees it under the splash screen: it is drawn when the splash closes, if still shown.
  if (splashCovers()) {
    if (!waiting) afterSplash(drawLoadingLeftUnderSplash)
    return
  }
  drawLoading(message)
}

function drawLoadingLeftUnderSplash(): void {
  if (loadingMessage !== undefined) drawLoading(loadingMessage)
}

export function hideLoading(): void {
  loadingMessage = undefined
  eraseLoading()
  releaseLoadingMask?.()
  releaseLoadingMask = undefined
}

// Dialogs are not part of the first screen: their code and styles load with the first one.
let dialogs: Promise<typeof import('./dialogs')> | undefined
const loadDialogs = (): Promise<typeof import('./dialogs')> => (dialogs ??= import('./dialogs'))

/** A two-button dialog, shown once those asked for before it have been answered. */
export async function confirm(options: ConfirmOptions): Promise<ConfirmAnswer> {
  let module: typeof import('./dialogs')
  try {
    module = await loadDialogs()
  } catch (err) {
    // a dialog that cannot be shown acts on neither button
    dialogs = undefined
    logError('dialog could not be loaded', err)
    return 'dismiss'
  }
  return module.confirm(options)
}

/** A one-button dialog; resolves however it closes. */
export async function alert(options: { title?: string; message: string; confirmText?: string }): Promise<void> {
  await confirm({ ...options, showCancel: false })
}
