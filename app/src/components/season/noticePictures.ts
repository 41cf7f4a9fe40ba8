/** How a notice's picture area is laid out, by the number of pictures. */
export type PictureLayout = 'none' | 'one' | 'two' | 'three' | 'grid'

export function pictureLayout(count: number): PictureLayout {
  if (count <= 0) return 'none'
  if (count === 1) return 'one'
  if (count === 2) return 'two'
  if (count === 3) return 'three'
  return 'grid'
}

/** Rows of the grid layout: three pictures per row, the rows sharing the area's height. */
export function gridRows(count: number): number {
  return Math.ceil(count / 3)
}
