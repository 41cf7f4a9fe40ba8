import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Formats that are compressed already (pictures, fonts, media): another pass gains nothing. */
const PACKED = /\.(png|jpe?g|gif|webp|avif|woff2?|mp4|webm|mp3|zip|gz|br)$/i

export interface CompressedCopy {
  file: string
  bytes: number
  gzip?: number
  brotli?: number
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesBelow(full) : [full]
  })
}

/**
 * Writes `<file>.gz` and `<file>.br` beside every file of a built client that
 * compresses, for a server that sends them as they are (no work per request).
 * A copy that would not be smaller is left out: the server then sends the file itself.
 */
export function writeCompressedCopies(dir: string): CompressedCopy[] {
  const written: CompressedCopy[] = []
  for (const file of filesBelow(dir)) {
    if (PACKED.test(file)) continue
    const data = readFileSync(file)
    const copy: CompressedCopy = { file, bytes: data.length }
    const gzip = gzipSync(data, { level: 9 })
    if (gzip.length < data.length) {
      writeFileSync(file + '.gz', gzip)
      copy.gzip = gzip.length
    }
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    })
    if (brotli.length < data.length) {
      writeFileSync(file + '.br', brotli)
      copy.brotli = brotli.length
    }
    written.push(copy)
  }
  return written
}

/** The build writes gzip and brotli copies of its files once everything is written. */
export function compressedCopies(): Plugin {
  let outDir = ''
  return {
    name: 'halvane:compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        writeCompressedCopies(outDir)
      },
    },
  }
}
