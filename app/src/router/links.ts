import { navigateTo } from './navigator'
import { pages } from './pages'

/**
 * Opens an outside address in the web content page; only addresses beginning
 * with "http". The title is encoded like the address: a title with "&" or "="
 * would otherwise be cut where the query splits.
 */
export function webviewOpen(url = '', title = ''): void {
  if (!url.startsWith('http')) return
  navigateTo(pages.webContent({ title, url }))
}
