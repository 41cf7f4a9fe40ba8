import { Clipboard } from '@capacitor/clipboard'
import { isNative } from './device'
import { toast } from './feedback'

export async function copyText(text: string): Promise<void> {
  if (isNative()) await Clipboard.write({ string: text })
  else await globalThis.navigator?.clipboard?.writeText(text)
  // The browser shows no confirmation of its own, so say it as the system would.
  if (!isNative()) toast('内容已复制')
}
