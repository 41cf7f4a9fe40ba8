/**
 * Key order of one object inside a JSON text. `JSON.parse` builds plain
 * objects, which list keys that look like array indexes ("10", "2") first and
 * in ascending order, whatever order the text gave them. Where a reply's key
 * order carries meaning (the sign-up page's entry categories), the text is
 * scanned once more for that one object's keys: values are skipped, not
 * built, and every other part of the reply still comes from `JSON.parse`.
 */

const QUOTE = 34
const BACKSLASH = 92

class Scanner {
  i = 0
  constructor(readonly s: string) {}

  space(): void {
    const s = this.s
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i)
      if (c === 32 || c === 9 || c === 10 || c === 13) this.i++
      else return
    }
  }

  peek(): string {
    this.space()
    return this.s[this.i] ?? ''
  }

  expect(ch: string): void {
    if (this.peek() !== ch) throw new SyntaxError(`expected ${ch} at ${this.i}`)
    this.i++
  }

  /** A string token, decoded (escapes included). */
  string(): string {
    this.space()
    const start = this.i
    this.skipString()
    return JSON.parse(this.s.slice(start, this.i)) as string
  }

  skipString(): void {
    const s = this.s
    if (s.charCodeAt(this.i) !== QUOTE) throw new SyntaxError(`expected a string at ${this.i}`)
    for (let i = this.i + 1; i < s.length; i++) {
      const c = s.charCodeAt(i)
      if (c === BACKSLASH) i++
      else if (c === QUOTE) {
        this.i = i + 1
        return
      }
    }
    throw new SyntaxError('unterminated string')
  }

  /** Skips any value: objects and arrays by their brackets, strings by their quotes. */
  skipValue(): void {
    const c = this.peek()
    if (c === '"') return this.skipString()
    if (c !== '{' && c !== '[') {
      // a number or a literal runs up to the next separator
      const s = this.s
      let i = this.i
      while (i < s.length && !',}] \t\r\n'.includes(s[i]!)) i++
      if (i === this.i) throw new SyntaxError(`expected a value at ${this.i}`)
      this.i = i
      return
    }
    let depth = 0
    const s = this.s
    for (let i = this.i; i < s.length; i++) {
      const ch = s.charCodeAt(i)
      if (ch === QUOTE) {
        this.i = i
        this.skipString()
        i = this.i - 1
      } else if (ch === 123 || ch === 91) depth++
      else if (ch === 125 || ch === 93) {
        if (--depth === 0) {
          this.i = i + 1
          return
        }
      }
    }
    throw new SyntaxError('unterminated value')
  }

  /** Runs `member` for each key of the object at the cursor, with the cursor on its value. */
  members(member: (key: string) => void): void {
    this.expect('{')
    if (this.peek() === '}') {
      this.i++
      return
    }
    for (;;) {
      const key = this.string()
      this.expect(':')
      this.space()
      const before = this.i
      member(key)
      if (this.i === before) this.skipValue()
      const next = this.peek()
      this.i++
      if (next === '}') return
      if (next !== ',') throw new SyntaxError(`expected , or } at ${this.i - 1}`)
    }
  }
}

/**
 * The keys of the object at `path` (member names from the root object), in
 * the order the text first gives them; undefined when there is no object
 * there. As with `JSON.parse`, a repeated member counts in its last place.
 */
export function keyOrderAt(text: string, path: readonly string[]): string[] | undefined {
  const scan = new Scanner(text)
  let found: string[] | undefined
  const walk = (depth: number): void => {
    if (scan.peek() !== '{') return
    scan.members((key) => {
      if (key !== path[depth]) return
      if (depth + 1 < path.length) {
        walk(depth + 1)
        return
      }
      if (scan.peek() !== '{') {
        found = undefined
        return
      }
      const keys = new Set<string>()
      scan.members((k) => void keys.add(k))
      found = [...keys]
    })
  }
  walk(0)
  return found
}
