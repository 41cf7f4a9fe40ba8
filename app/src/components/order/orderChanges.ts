import { onShow } from '@/router/lifecycle'

// Counts the changes to the fancier's orders made or heard of in this run:
// an order placed, a voucher sent, an order cancelled, the loft's verdict.
let changes = 0

/** An order changed: lists and details showing it are out of date. */
export function noteOrderChange(): void {
  changes++
}

/**
 * Loads a page's orders again when the page is shown after an order changed
 * (a voucher sent from the page above, a cancellation), so that it never
 * offers "上传凭证" for an order that has one; shown again after nothing, it
 * keeps what it showed. Call it in the page's setup.
 */
export function useReloadAfterOrderChange(reload: () => unknown): void {
  let seen = changes
  onShow(() => {
    if (seen === changes) return
    seen = changes
    void reload()
  })
}
