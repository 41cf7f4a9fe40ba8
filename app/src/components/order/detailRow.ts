/** One line of an order detail's block: a label and the server's value for it. */
export interface DetailRow {
  label: string
  value: string | number | undefined
  strong?: boolean
}
