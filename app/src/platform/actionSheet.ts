import { reactive } from 'vue'

export interface SheetState {
  open: boolean
  items: string[]
  resolve?: (index: number | null) => void
}

export const sheet = reactive<SheetState>({ open: false, items: [] })

/** A list of choices from the bottom of the screen; resolves with the chosen position, or null. */
export function showActionSheet(items: string[]): Promise<number | null> {
  sheet.resolve?.(null)
  return new Promise((resolve) => {
    sheet.items = items
    sheet.resolve = resolve
    sheet.open = true
  })
}

export function settleSheet(index: number | null): void {
  const r = sheet.resolve
  sheet.resolve = undefined
  sheet.open = false
  r?.(index)
}
