/*
 * Scans the app's .vue and .css sources line by line for colour values outside the token file and
 * for text sizes in fixed units. Files become name and text pairs, comments are stripped, and the
 * matching lines are reported. The last cases feed short probes through the same two scanners,
 * which shows that an empty result comes from the sources and not from a blind pattern.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(import.meta.dirname, '..')
/**
 * The one file allowed to name colours; sourceFiles leaves it out by comparing full paths.
 */
const TOKENS = join(import.meta.dirname, 'tokens.css')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    // An empty array drops the entry, since flatMap joins the lists.
    return /\.(vue|css)$/.test(e.name) && path !== TOKENS ? [path] : []
  })
}

/** Comments say what they like; only code counts. */
const code = (text: string): string => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '').replace(/^\s*\/\/.*$/gm, '')

/**
 * The parts are joined by their source text, which drops their own flags; "i" is therefore set
 * once for the whole. There is no "g" flag, so repeated test calls keep no position between lines.
 */
const COLOUR_VALUE = new RegExp(
  [
    /#[0-9a-f]{3,8}\b/,
    // the same inside a data address
    /%23[0-9a-f]{3,8}\b/,
    /\b(?:rgba?|hsla?|hwb|oklch|oklab|lab|lch)\(/,
    // a named colour as the value of a colour-taking property or attribute
    /\b(?:color|background|border[a-z-]*|fill|stroke|outline)\s*[:=]\s*["'`]?[^;"'`]*\b(?:white|black|red|green|blue|grey|gray|orange|yellow|brown|purple|pink)\b/,
  ]
    .map((r) => r.source)
    .join('|'),
  'i',
)

interface Source {
  name: string
  text: string
}

const read = (files: string[]): Source[] => files.map((f) => ({ name: relative(SRC, f), text: readFileSync(f, 'utf8') }))

/** The lines of code that match, as "file:line: text". */
const matching = (sources: Source[], test: (line: string) => boolean): string[] =>
  sources.flatMap(({ name, text }) =>
    code(text)
      .split('\n')
      .flatMap((line, i) => (test(line) ? [`${name}:${i + 1}: ${line.trim()}`] : [])),
  )

/** Every colour value named outside the token file. */
const colourValues = (sources: Source[]): string[] => matching(sources, (line) => COLOUR_VALUE.test(line))

/** Text sizes in fixed lengths: px, or layout units that follow the screen width, not the reader. */
const fixedTextSizes = (sources: Source[]): string[] =>
  matching(sources, (line) => /font-size\s*:[^;]*(\dpx|--rpx|\dvw)/i.test(line) || /fontSize:[^,}]*(px|--rpx)/.test(line))

describe('the theme', () => {
  const sources = read(sourceFiles(SRC))

  it('is the only place that names a colour value', () => {
    // Without this floor, a wrong folder would yield no files and both scans would pass on
    // nothing.
    expect(sources.length).toBeGreaterThan(50)
    expect(colourValues(sources)).toEqual([])
  })

  it('gives text sizes that follow the reader: rem or a token, never px or layout units', () => {
    expect(fixedTextSizes(sources)).toEqual([])
  })

  // The numbers are the expected colour hits and text size hits. Both patterns stop at a
  // semicolon: "white-space" after a finished color declaration is no colour, and a px line-height
  // after a token font-size is no text size.
  it.each([
    ['.a { color: #1f2329; }', 1, 0],
    ['.a { background: rgba(0, 0, 0, 0.5); }', 1, 0],
    [`:style="{ color: 'white' }"`, 1, 0],
    ['indicator-color="white"', 1, 0],
    [`:class="{ 'row--grey': odd }"`, 0, 0],
    ['.a { color: var(--text-1); white-space: nowrap; }', 0, 0],
    [`.a { background: url("data:image/svg+xml,%3Cpath stroke='%23fff'/%3E"); }`, 1, 0],
    ['/* was #fff */ .a { color: var(--surface); }', 0, 0],
    ['.a { font-size: calc(28 * var(--rpx)); }', 0, 1],
    ['.a { font-size: 14px; }', 0, 1],
    ['.a { font-size: var(--font-md); line-height: 20px; }', 0, 0],
  ])('finds what it looks for in %s', (text, colours, sizes) => {
    const probe = [{ name: 'probe.vue', text }]
    expect(colourValues(probe)).toHaveLength(colours)
    expect(fixedTextSizes(probe)).toHaveLength(sizes)
  })
})
