/*
 * Loads each client's home page in the browser to learn which scripts, styles and fonts arrive by
 * its first notice, then weighs the scripts and styles from the build folder. The browser supplies
 * only paths: every size comes from reading the file under client.dist and compressing it here,
 * whatever encoding the server used. A separate walk, from index.html through the static imports,
 * weighs the entry script. Both routes meet in sizeOf and end in printed figures, and only the
 * client labelled current is held to budgets.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import type { ServedClient } from '../lib/context.ts'
import { openPhone } from '../lib/phone.ts'
import { budget, heading, kb, out, table } from '../lib/print.ts'
import { untilNoticeVisible, whenNoticeVisible } from './coldStart.ts'
import type { BenchSection } from './index.ts'

interface FileSize {
  file: string
  raw: number
  gzip: number
  brotli: number
}

function sizeOf(dist: string, file: string): FileSize {
  const data = readFileSync(join(dist, file))
  return { file, raw: data.length, gzip: gzipSync(data).length, brotli: brotliCompressSync(data).length }
}

const sum = (xs: FileSize[], key: keyof Omit<FileSize, 'file'>): number => xs.reduce((n, x) => n + x[key], 0)

/** The scripts, styles and fonts a cold load of the news home fetches until its first notice shows. */
async function firstScreenFiles(client: ServedClient, browser: Browser) {
  const phone = await openPhone(browser, { label: 'unthrottled', cpuSlowdown: 1 })
  const files: Array<{ path: string; type: string }> = []
  // Attached before goto, or the first responses would be missed. The path loses its query and
  // leading slash, so /assets/a.js becomes assets/a.js, which sizeOf can join to the dist folder.
  phone.page.on('response', (r) => {
    const url = new URL(r.url())
    const type = r.request().resourceType()
    if (url.origin === client.origin && ['script', 'stylesheet', 'font'].includes(type)) files.push({ path: url.pathname.slice(1), type })
  })
  // untilNoticeVisible polls the marks this script sets; without it the wait would end in its
  // timeout error.
  await phone.page.addInitScript(whenNoticeVisible)
  await phone.page.goto(client.origin + '/')
  await untilNoticeVisible(phone)
  await phone.page.waitForTimeout(500)
  await phone.context.close()
  return files
}

/** The entry's script and every chunk it imports statically: what runs before anything else. */
function entryClosure(dist: string, entry: string): string[] {
  const files = [entry]
  // The list grows while it is walked, so imports of imports are read too. The includes check
  // below keeps chunks that import each other from looping forever.
  for (let i = 0; i < files.length; i++) {
    const code = readFileSync(join(dist, files[i]!), 'utf8')
    const dir = files[i]!.slice(0, files[i]!.lastIndexOf('/') + 1)
    // Matches both from"./a.js" and a bare import"./a.js", with or without spaces. A dynamic
    // import("./a.js") has a parenthesis before the quote, so lazily loaded chunks stay out.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
      const file = dir + m[1]!
      if (!files.includes(file)) files.push(file)
    }
  }
  return files
}

function entryScript(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  return /<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)![1]!
}

export const bundleSection: BenchSection = {
  name: 'bundle',
  title: 'what the first screen loads: scripts and styles, gzip and brotli',
  async run(ctx) {
    const browser = await ctx.browser()
    for (const client of await ctx.clients()) {
      const fetched = await firstScreenFiles(client, browser)
      const scripts = fetched.filter((f) => f.type === 'script').map((f) => sizeOf(client.dist, f.path))
      const styles = fetched.filter((f) => f.type === 'stylesheet').map((f) => sizeOf(client.dist, f.path))
      const fonts = fetched.filter((f) => f.type === 'font')
      const entryFiles = entryClosure(client.dist, entryScript(client.dist))
      // No seed is needed, since the list always holds at least the entry itself. Each chunk is
      // compressed on its own and the sizes are added, as they would be sent.
      const entry = entryFiles.map((f) => sizeOf(client.dist, f)).reduce((a, b) => ({ file: a.file, raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }))
      heading(`First screen of the ${client.label} client: files fetched until the first notice shows (gzip: zlib default level, brotli: quality 11)`)
      const rows = (xs: FileSize[]) => xs.map((s) => [s.file, kb(s.raw), kb(s.gzip), kb(s.brotli)])
      table([
        ['file', 'raw', 'gzip', 'brotli'],
        ...rows(scripts),
        ['JavaScript', kb(sum(scripts, 'raw')), kb(sum(scripts, 'gzip')), kb(sum(scripts, 'brotli'))],
        ...rows(styles),
        ['CSS', kb(sum(styles, 'raw')), kb(sum(styles, 'gzip')), kb(sum(styles, 'brotli'))],
      ])
      out(`  entry script (${entryFiles.length === 1 ? 'one chunk' : `${entryFiles.length} chunks: it and those it imports`}): ${kb(entry.raw)} raw, ${kb(entry.gzip)} gzip, ${kb(entry.brotli)} brotli; fonts fetched: ${fonts.length ? fonts.map((f) => f.path).join(', ') : 'none'}`)
      // A font inlined as a data URL never comes as a response from the client's origin, so the
      // fonts list cannot show it; the stylesheet's text is searched instead.
      const inline = styles.filter((s) => /data:font|;base64,/.test(readFileSync(join(client.dist, s.file), 'utf8')))
      out(`  styles with an inline font: ${inline.length ? inline.map((s) => s.file).join(', ') : 'none'}`)
      if (client.label === 'current') {
        budget('first-screen JavaScript, gzip', sum(scripts, 'gzip'), 85 * 1024, kb)
        budget('first-screen CSS, gzip', sum(styles, 'gzip'), 12 * 1024, kb)
        budget('entry script, gzip', entry.gzip, 45 * 1024, kb)
      }
    }
  },
}
