import { reactive } from 'vue'
import { openOverlay } from './overlays'

export interface SheetState {
  open: boolean
  /** true from the first sheet on: the sheet's component is loaded only then */
  used: boolean
  items: string[]
  resolve?: (index: number | null) => void
}

export const sheet = reactive<SheetState>({ open: false, used: false, items: [] })

let releaseBack: (() => void) | undefined

/** A list of choices from the bottom of the screen; resolves with the chosen position, or null. */
export function showActionSheet(items: string[]): Promise<number | null> {
  sheet.resolve?.(null)
  releaseBack?.()
  return new Promise((resolve) => {
    sheet.items = items
    sheet.resolve = resolve
    sheet.used = true
    sheet.open = true
    // back closes the sheet as "取消" would
    releaseBack = openOverlay(() => settleSheet(null))
  })
}

export function settleSheet(index: number | null): void {
  const r = sheet.resolve
  sheet.resolve = undefined
  sheet.open = false
  releaseBack?.()
  releaseBack = undefined
  r?.(index)
}
