/** The light title bars of the race-entry pages: dark title and back arrow on white, or on light grey. */
export const WHITE_BAR = { isBg: '#fff', fontColor: '#1f2329' } as const
export const GREY_BAR = { isBg: '#f2f3f5', fontColor: '#1f2329' } as const
