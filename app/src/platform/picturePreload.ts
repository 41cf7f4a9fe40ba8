const asked = new Set<string>()

/**
 * Starts fetching a picture the screen being opened will show, ahead of the page that
 * draws it: the reply that names it came before the page's code. Each address once.
 */
export function preloadPicture(url: string | undefined): void {
  if (!url || asked.has(url) || typeof document === 'undefined') return
  asked.add(url)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  document.head.appendChild(link)
}
