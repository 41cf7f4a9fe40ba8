/** Output of the avatar crop: a square of this many pixels. */
export const AVATAR_SIDE = 300
/** The picture zooms out until its shorter side is this share of the crop square, no further. */
const MIN_ZOOM = 0.7

/**
 * The least zoom ratio (shown size over the picture's own pixels) the cropper
 * allows. Measured against the crop square, not the picture's pixels: a
 * 4000-pixel phone photo shows at a ratio far below 0.7 from the start, and
 * would otherwise never zoom out at all.
 */
export function minZoomRatio(cropSide: number, naturalWidth: number, naturalHeight: number, minZoom = MIN_ZOOM): number {
  const shorter = Math.min(naturalWidth, naturalHeight)
  if (!(shorter > 0) || !(cropSide > 0)) return 0
  return (minZoom * cropSide) / shorter
}
