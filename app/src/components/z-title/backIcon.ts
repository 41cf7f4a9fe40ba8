/** A title colour the page gives that is white, or the bar's own light text. */
const LIGHT = /^(#fff|#ffffff|white|rgb\(\s*255\s*,\s*255\s*,\s*255\s*\)|var\(--(title-bar-text|on-brand)\))$/i

/** The back arrow in the title's tone: white on the dark bar, dark on a light one. */
export const backIconFor = (fontColor: string): string => (LIGHT.test(fontColor.trim()) ? '/static/icon/back.svg' : '/static/icon/back-dark.svg')
