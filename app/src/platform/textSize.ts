import { ref } from 'vue'
import { TextZoom } from '@capacitor/text-zoom'
import { logError } from '@/lib/log'
import { platformName } from './device'
import { getStorage, setStorage } from './storage'

/** How much larger 大字模式 makes every text, over what the system asks for. */
export const LARGE_TEXT_FACTOR = 1.3

/** Whether 大字模式 is on: a setting of this phone, kept across starts and logouts. */
export const largeText = ref(false)

/** The system's own text scale that the web view does not apply by itself. */
let systemScale = 1

function apply(): void {
  const scale = systemScale * (largeText.value ? LARGE_TEXT_FACTOR : 1)
  document.documentElement.style.setProperty('--text-scale', String(Math.round(scale * 1000) / 1000))
}

/**
 * The reader's text size at start. A browser's font setting reaches the text through the
 * root size by itself. Android's web view zooms text by the system's font scale; it is set
 * from the system here, so that it is the system's even where the web view starts at 100%.
 * iOS's web view ignores the preferred content size, so it becomes the root's scale.
 */
export async function startTextSize(): Promise<void> {
  largeText.value = getStorage<boolean>('largeText') === true
  apply()
  try {
    const platform = platformName()
    if (platform === 'android') {
      const { value } = await TextZoom.getPreferred()
      if (Number.isFinite(value) && value > 0) await TextZoom.set({ value })
    } else if (platform === 'ios') {
      const { value } = await TextZoom.getPreferred()
      if (Number.isFinite(value) && value > 0) systemScale = value
      apply()
    }
  } catch (e) {
    logError('text size: the system scale could not be read', e)
  }
}

export function setLargeText(on: boolean): void {
  largeText.value = on
  setStorage('largeText', on)
  apply()
}
