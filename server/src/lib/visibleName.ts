/**
 * Characters no name may hold, because they draw as nothing or as something
 * else than they are: controls, format characters (zero-width characters, the
 * BOM, soft hyphens, direction overrides and isolates, tag characters), line
 * and paragraph separators, private-use, unassigned and lone surrogate code
 * points, and every character Unicode marks to be ignored in display (the
 * Hangul fillers, the combining grapheme joiner, the Khmer inherent vowels,
 * variation selectors), as well as the Braille blank. A variation selector is
 * taken in one place only: right after a symbol, as emoji are written (❤️).
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800]/u
const EMOJI_PRESENTATION = /(?<=\p{S})[\uFE0E\uFE0F]/gu
/** A combining mark with nothing to sit on: first, or after a blank or a separator. */
const BARE_MARK = /(?:^|[\p{Z}\s])\p{M}/u
/** What makes a name readable: one letter, digit or symbol such as an emoji (the fillers are letters, but hidden above). */
const READABLE = /[\p{L}\p{N}\p{S}]/u

export type NameProblem = 'hidden' | 'blank'

/** A name as it is compared and stored: composed (NFC) and trimmed. */
export function normalName(input: string): string {
  return input.normalize('NFC').trim()
}

/** What keeps a normalised name from being shown as it is, or undefined when nothing does. */
export function nameProblem(name: string): NameProblem | undefined {
  if (HIDDEN.test(name.replace(EMOJI_PRESENTATION, '')) || BARE_MARK.test(name)) return 'hidden'
  if (!READABLE.test(name)) return 'blank'
  return undefined
}
