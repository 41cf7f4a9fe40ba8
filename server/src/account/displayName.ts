import { Refusal } from '../fields.ts'
import { nameProblem, normalName } from '../lib/visibleName.ts'

export const NAME_MAX_CHARS = 11

/** A display name as it is stored: NFC, trimmed, shown as it is (`nameProblem`), at most 11 characters. */
export function displayName(input: string): string {
  const name = normalName(input)
  if (name === '') throw new Refusal('竞拍名不能为空！')
  if ([...name].length > NAME_MAX_CHARS) throw new Refusal(`名称不能超过${NAME_MAX_CHARS}个字`)
  const problem = nameProblem(name)
  if (problem === 'hidden') throw new Refusal('名称不能包含不可见字符或控制字符')
  if (problem === 'blank') throw new Refusal('名称不能只有标点或空白')
  return name
}
