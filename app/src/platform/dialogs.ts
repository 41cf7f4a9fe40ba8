import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import { openOverlay } from './overlays'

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
