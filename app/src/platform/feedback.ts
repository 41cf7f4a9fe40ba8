import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'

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
}

/**
 * A two-button dialog. Resolves with the button the user pressed; some
 * dialogs put their action on the cancel slot, so callers test the slot.
 */
export async function confirm(options: ConfirmOptions): Promise<'confirm' | 'cancel'> {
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
  try {
    if (options.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return 'confirm'
  } catch {
    return 'cancel'
  }
}

/** A one-button dialog; resolves however it closes. */
export async function alert(options: { title?: string; message: string; confirmText?: string }): Promise<void> {
  await confirm({ ...options, showCancel: false })
}
