import { Refusal } from '../fields.ts'

export const NAME_MAX_CHARS = 11

/**
 * Characters a name may not hold: controls, format characters (zero-width
 * characters, the BOM, direction overrides and isolates such as U+202E),
 * line and paragraph separators, private-use, unassigned and lone surrogate
 * code points, and the Hangul fillers that draw as blanks. Each of them makes
 * a name look like another one, or reorders the text around it.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}\u115F\u1160\u3164\uFFA0]/u

/** A display name as it is stored: NFC, trimmed, visible characters only, at most 11 characters. */
export function displayName(input: string): string {
  const name = input.normalize('NFC').trim()
  if (name === '') throw new Refusal('竞拍名不能为空！')
  if ([...name].length > NAME_MAX_CHARS) throw new Refusal(`名称不能超过${NAME_MAX_CHARS}个字`)
  if (INVISIBLE.test(name)) throw new Refusal('名称不能包含不可见字符或控制字符')
  return name
}
