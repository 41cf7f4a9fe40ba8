/** What a picture that could not be loaded shows in its place (a public asset, kept with the client's files). */
export const MISSING_PICTURE = '/static/icon/picture-missing.svg'

/**
 * Pictures that do not load (no network, and never loaded before) show a
 * plain placeholder instead of the browser's broken-picture icon. One
 * listener for the whole document: load errors do not bubble, so it listens
 * as they go down.
 */
export function installMissingPictures(doc: Document = document): void {
  doc.addEventListener(
    'error',
    (e) => {
      const img = e.target
      // should the placeholder itself fail, the picture stays as it is
      if (!(img instanceof HTMLImageElement) || img.getAttribute('src') === MISSING_PICTURE) return
      img.setAttribute('src', MISSING_PICTURE)
    },
    true,
  )
}
