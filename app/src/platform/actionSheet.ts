import { reactive } from 'vue'
import { openOverlay } from './overlays'

export interface SheetState {
  open: boolean
  /** true from the first sheet on: the sheet's component is loaded only then */
  used: boolean
  items: string[]
  /** the sheet's heading, if any */
  title?: string
  /** the position of the choice in force, marked */
  current?: number
  resolve?: (index: number | null) => void
}

export interface SheetOptions {
  title?: string
  current?: number
}

export const sheet = reactive<SheetState>({ open: false, used: false, items: [] })

let releaseBack: (() => void) | undefined

/** A list of choices from the bottom of the screen; resolves with the chosen position, or null. */
export function showActionSheet(items: string[], options: SheetOptions = {}): Promise<number | null> {
  sheet.resolve?.(null)
  releaseBack?.()
  return new Promise((resolve) => {
    sheet.items = items
    sheet.title = options.title
    sheet.current = options.current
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
