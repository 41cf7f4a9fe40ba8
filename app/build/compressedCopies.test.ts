// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, expect, it } from 'vitest'
import { writeCompressedCopies } from './compressedCopies'

/**
 * Runs writeCompressedCopies on a small built client in a temporary directory and checks both what
 * lands on disk and the sizes it returns. The directory is made when the module loads, filled by
 * the test and removed afterwards.
 */
const dir = mkdtempSync(join(tmpdir(), 'copies-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('writes gzip and brotli copies that unpack to the file, except where they would not be smaller', () => {
  // Two hundred near-identical entries, so that even gzip gets below the quarter of the size
  // asserted further down.
  const script = 'export const notices = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `公告第${i}期` })))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets/index-Ab12Cd34.js'), script)
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Halvane赛事APP</title>'.repeat(20))
  // Its extension alone keeps this file out: 500 repeated letters would compress very well if they
  // reached the compressors.
  writeFileSync(join(dir, 'assets/vant-icon-Zz99Yy88.woff2'), Buffer.from('wOF2' + 'x'.repeat(500)))
  // The gzip header and trailer take 18 bytes by themselves, so a copy of one byte cannot be
  // smaller.
  writeFileSync(join(dir, 'tiny.txt'), 'a')

  const copies = writeCompressedCopies(dir)

  for (const file of ['assets/index-Ab12Cd34.js', 'index.html']) {
    const original = readFileSync(join(dir, file))
    expect(gunzipSync(readFileSync(join(dir, file + '.gz')))).toEqual(original)
    expect(brotliDecompressSync(readFileSync(join(dir, file + '.br')))).toEqual(original)
  }
  const js = copies.find((c) => c.file.endsWith('.js'))!
  expect(js.brotli!).toBeLessThan(js.gzip!)
  expect(js.gzip!).toBeLessThan(js.bytes / 4)
  // a font is compressed already; a one-byte file only grows
  for (const skipped of ['assets/vant-icon-Zz99Yy88.woff2', 'tiny.txt']) {
    expect(existsSync(join(dir, skipped + '.gz'))).toBe(false)
    expect(existsSync(join(dir, skipped + '.br'))).toBe(false)
  }
})
