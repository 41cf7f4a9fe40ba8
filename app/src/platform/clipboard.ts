import { isNative } from './device'
import { toast } from './feedback'

/**
 * Puts a text on the clipboard and says whether that happened. A copy is
 * confirmed only once it is done; a failure is reported.
 */
export async function copyText(text: string): Promise<boolean> {
  const copied = isNative() ? await copyOnPhone(text) : await copyInBrowser(text)
  if (!copied) toast('复制失败')
  // The phone confirms a copy itself; the browser shows nothing, so say it as the system would.
  else if (!isNative()) toast('内容已复制')
  return copied
}

// a plugin of the phone only: the browser build never loads it
async function copyOnPhone(text: string): Promise<boolean> {
  try {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
    return true
  } catch {
    return false
  }
}

async function copyInBrowser(text: string): Promise<boolean> {
  // Outside a secure context (plain http on the local network) there is no clipboard API.
  const clipboard = globalThis.navigator?.clipboard
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // refused (no permission, page not focused): the selection copy may still work
    }
  }
  return copyBySelection(text)
}

/** The older way: select the text in a hidden field and ask the browser to copy the selection. */
function copyBySelection(text: string): boolean {
  const doc = globalThis.document
  if (!doc?.body || typeof doc.execCommand !== 'function') return false
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0'
  doc.body.appendChild(field)
  try {
    field.select()
    field.setSelectionRange(0, text.length)
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
