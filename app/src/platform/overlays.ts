/**
 * Everything open above a page (picture preview, action sheet, popup,
 * dialog): the user's back action closes the top one before it leaves the
 * page. Each page's overlays belong to it, so a popup left open on a page
 * beneath never swallows the back of the page on top; overlays that belong to
 * no page (dialogs, the shared action sheet, the preview) sit above them all.
 */
interface OpenOverlay {
  /** the page the overlay sits on (its hooks, compared by identity); null for the client-wide ones */
  owner: object | null
  onBack: () => void
}

const open: OpenOverlay[] = []
const openedListeners = new Set<() => void>()

/**
 * Registers an overlay that has just opened. `onBack` runs when the user goes
 * back while it is the top one: as a rule it closes the overlay, but it may
 * ask first, or do nothing to hold the user there. Returns the release, to be
 * called once the overlay has closed, however it closed.
 */
export function openOverlay(onBack: () => void, owner: object | null = null): () => void {
  const entry: OpenOverlay = { owner, onBack }
  open.push(entry)
  for (const fn of openedListeners) fn()
  return () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
}

/**
 * Runs the back handler of the top overlay of the visible page (or of the
 * client-wide ones). Returns false when nothing is open there.
 */
export function backToOverlay(visible: object | undefined): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i]!
    if (entry.owner !== null && entry.owner !== visible) continue
    entry.onBack()
    return true
  }
  return false
}

export function hasOpenOverlay(): boolean {
  return open.length > 0
}

/** Called whenever an overlay opens (the browser build keeps a history entry for it). */
export function onOverlayOpened(fn: () => void): () => void {
  openedListeners.add(fn)
  return () => void openedListeners.delete(fn)
}
