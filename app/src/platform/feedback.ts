import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import { openOverlay } from '@/router/overlays'

allowMultipleToast()

export interface ToastOptions {
  icon?: 'success' | 'error' | 'none'
  /** blocks touches while shown */
  mask?: boolean
  duration?: number
}

let lastToast: ToastWrapperInstance | undefined

/** A message toast; a new one replaces the one before, the loading indicator stays separate. */
export function toast(message: string, options: ToastOptions = {}): void {
  lastToast?.close()
  lastToast = showToast({
    message,
    type: options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text',
    forbidClick: options.mask ?? false,
    duration: options.duration ?? 1500,
    wordBreak: 'break-word',
  })
}

let loadingToast: ToastWrapperInstance | undefined

/** The one loading indicator of the client; it blocks touches. */
export function showLoading(message = '加载中...'): void {
  loadingToast?.close()
  loadingToast = showLoadingToast({ message, forbidClick: true, duration: 0, loadingType: 'spinner' })
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = undefined
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** the message holds trusted markup of our own (links) */
  allowHtml?: boolean
  className?: string
  messageAlign?: 'center' | 'left'
  /** false: the back action leaves the dialog open (the privacy prompt) */
  backCloses?: boolean
}

/**
 * The button the user pressed, or 'dismiss' when back closed the dialog.
 * Some dialogs put their action on the cancel slot, so callers test the
 * slot they act on, and a dismissal runs neither action.
 */
export type ConfirmAnswer = 'confirm' | 'cancel' | 'dismiss'

interface QueuedDialog {
  options: ConfirmOptions
  settle: (answer: ConfirmAnswer) => void
}

// Vant keeps a single dialog: a second one would replace the first, whose
// promise would never settle. Dialogs wait here and show one at a time.
const waiting: QueuedDialog[] = []
let showing = false

/** A two-button dialog, shown once those asked for before it have been answered. */
export function confirm(options: ConfirmOptions): Promise<ConfirmAnswer> {
  return new Promise((settle) => {
    waiting.push({ options, settle })
    showNext()
  })
}

function showNext(): void {
  if (showing) return
  const next = waiting.shift()
  if (!next) return
  showing = true
  let settled = false
  const done = (answer: ConfirmAnswer): void => {
    if (settled) return
    settled = true
    releaseBack()
    showing = false
    next.settle(answer)
    showNext()
  }
  const releaseBack = openOverlay(() => {
    if (next.options.backCloses === false) return
    closeDialog()
    done('dismiss')
  })
  const { options } = next
  const base = {
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    messageAlign: options.messageAlign ?? 'center',
    closeOnPopstate: false,
    allowHtml: options.allowHtml ?? false,
    className: options.className,
  }
  const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
  shown.then(
    () => done('confirm'),
    () => done('cancel'),
  )
}

/** A one-button dialog; resolves however it closes. */
export async function alert(options: { title?: string; message: string; confirmText?: string }): Promise<void> {
  await confirm({ ...options, showCancel: false })
}
