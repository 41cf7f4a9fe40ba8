/**
 * The one element that takes every tap while something blocks touches (the
 * loading indicator, a blocking toast): transparent, fixed above everything.
 * It changes no class or style outside itself, so showing or hiding it
 * restyles this element alone, however long the page is. A drag that began
 * before it showed keeps its target and goes on.
 */
let holders = 0
let mask: HTMLElement | undefined

/** The mask element (created on first use); undefined before the page has a body. */
export function maskElement(): HTMLElement | undefined {
  const doc = globalThis.document
  if (!doc?.body) return undefined
  if (!mask?.isConnected) {
    mask = doc.createElement('div')
    mask.className = 'touch-mask'
    mask.setAttribute('aria-hidden', 'true')
    mask.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647;touch-action:none;visibility:hidden'
    doc.body.appendChild(mask)
  }
  return mask
}

function update(): void {
  const el = maskElement()
  if (el) el.style.visibility = holders > 0 ? 'visible' : 'hidden'
}

/** Blocks touches until the returned release is called (once counts; later calls do nothing). */
export function holdTouches(): () => void {
  holders++
  if (holders === 1) update()
  let released = false
  return () => {
    if (released) return
    released = true
    holders--
    if (holders === 0) update()
  }
}

export function touchesHeld(): boolean {
  return holders > 0
}
