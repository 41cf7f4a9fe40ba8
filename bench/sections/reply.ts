/*
 * Compares the time to handle a reply with that of the standard calls it is made of, using one
 * built kernel module in both Node and Chromium. The section builds the module into a temporary
 * folder, imports it into Node, then serves the same folder and makes the same `replyFigures`
 * calls inside a page. Each runtime's figures go through `print` as two tables, and the Chromium
 * ones are then looked up by payload size for the budgets.
 */
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Figures } from '../kernel.ts'
import { buildBenchPage } from '../pageBuild.ts'
import { ROOT, type BenchContext } from '../lib/context.ts'
import { serveFolder } from '../lib/serveFolder.ts'
import { budget, heading, kb, median, ms, out, ratio, spread, table, us } from '../lib/print.ts'
import type { BenchSection } from './index.ts'

/**
 * Each size is also a key of `ROUNDS`: a new one needs an entry there, since the `!` at the
 * lookups hides a missing count from the type checker.
 */
const SIZES = [10 * 1024, 100 * 1024, 1024 * 1024]
/** rounds per payload size: fewer for the large payload, where crypto-js takes a good part of a second */
const ROUNDS: Record<number, number> = { [10 * 1024]: 41, [100 * 1024]: 31, [1024 * 1024]: 15 }
const TIMING = { warmMs: 400, batchMs: 5 }

/**
 * A type only, erased at run time; the running code comes from the built `kernel.js`.
 */
type Kernel = typeof import('../kernel.ts')

function print(where: string, figures: Figures[]): void {
  heading(`Reply handling in ${where}: median ms per reply, contenders interleaved round by round after a warm-up`)
  out('  handleReply = the client\'s own (Base64 + AES-CBC + UTF-8 + JSON.parse + envelope); chained = the four standard calls inline')
  table([
    ['payload', 'on the wire', 'rounds', 'handleReply', 'chained', 'JSON.parse', 'vs parse', 'MB/s', 'crypto-js', 'crypto-js / ours'],
    ...figures.map((f) => [
      kb(f.plainBytes),
      kb(f.wireChars),
      String(f.rounds),
      ms(f.median.handleReply),
      ms(f.median.chained),
      ms(f.median['JSON.parse']),
      ratio(f.median.handleReply! / f.median['JSON.parse']!),
      (f.plainBytes / 1e6 / (f.median.handleReply! / 1000)).toFixed(0),
      ms(f.median['crypto-js']),
      ratio(f.median['crypto-js']! / f.median.handleReply!),
    ]),
  ])
  out(`\n  Standard parts (median ms); the sum takes ${figures[0]!.base64}; ratio and overhead are medians of per-round figures`)
  table([
    ['payload', 'fromBase64', 'atob loop', 'WebCrypto', 'TextDecoder', 'JSON.parse', 'sum', 'handleReply / sum', 'rounds range', 'handleReply − sum'],
    ...figures.map((f) => {
      // `f.base64` names the decoder that counts towards the sum, so only one of the two Base64
      // columns is in it. Medians of 1, 2, 0.5 and 1.5 ms give 5 ms.
      const sum = f.median[f.base64]! + f.median.WebCrypto! + f.median.TextDecoder! + f.median['JSON.parse']!
      return [
        kb(f.plainBytes),
        ms(f.median.fromBase64),
        ms(f.median['atob loop']),
        ms(f.median.WebCrypto),
        ms(f.median.TextDecoder),
        ms(f.median['JSON.parse']),
        ms(sum),
        ratio(median(f.ratios)),
        spread(f.ratios, (v) => v.toFixed(2)),
        us(median(f.overheads)),
      ]
    }),
  ])
}

async function inNode(kernel: Kernel): Promise<Figures[]> {
  const figures: Figures[] = []
  // Awaited one by one, so that two sizes never compete for the same thread while being timed.
  for (const size of SIZES) figures.push(await kernel.replyFigures(size, { rounds: ROUNDS[size]!, ...TIMING }))
  return figures
}

async function inChromium(ctx: BenchContext, dir: string): Promise<{ version: string; figures: Figures[] }> {
  const browser = await ctx.browser()
  const served = await serveFolder(dir)
  try {
    const page = await browser.newPage()
    await page.goto(served.origin + '/')
    // The page sets the global `kernel` once its module has run, which may be after `goto`
    // returns.
    await page.waitForFunction(() => 'kernel' in window)
    // The function is sent to the page as text and cannot reach this module's constants, so they
    // travel as its argument.
    const figures = await page.evaluate(
      async ({ sizes, rounds, timing }) => {
        const k = (window as unknown as { kernel: Kernel }).kernel
        const all = []
        for (const s of sizes) all.push(await k.replyFigures(s, { rounds: rounds[s]!, ...timing }))
        return all
      },
      { sizes: SIZES, rounds: ROUNDS, timing: TIMING },
    )
    await page.close()
    return { version: browser.version(), figures }
  } finally {
    served.close()
  }
}

export const replySection: BenchSection = {
  name: 'reply',
  title: 'reply handling against its standard parts, Node and Chromium',
  async run(ctx) {
    const dir = join(ctx.tmp, 'kernel')
    // one module for both: Node imports the file, Chromium loads the page around it
    await buildBenchPage(dir, resolve(ROOT, 'bench/kernel.ts'), 'kernel')
    // `import()` takes a URL for an absolute path to work on every platform, Windows drive letters
    // included.
    const kernel = (await import(pathToFileURL(join(dir, 'kernel.js')).href)) as Kernel
    print(`Node ${process.version}`, await inNode(kernel))
    const chromium = await inChromium(ctx, dir)
    print(`Chromium ${chromium.version}`, chromium.figures)
    // the client runs in the browser: the budgets take its figures
    const bySize = (bytes: number) => chromium.figures.find((f) => Math.abs(f.plainBytes - bytes) < bytes * 0.05)
    // `bySize` accepts a payload less than 5% off the nominal size: for 102,400 bytes, under 5,120
    // either way. With no match, `median` gets an empty list. The limit of 1.1 allows handling to
    // take a tenth longer than its parts.
    for (const size of [100 * 1024, 1024 * 1024]) budget(`reply handling / sum of parts, ${kb(size)} (Chromium)`, median(bySize(size)?.ratios ?? []), 1.1, ratio)
    budget('reply handling fixed cost per reply, 10 KB (Chromium)', median(bySize(10 * 1024)?.overheads ?? []), 0.025, us)
  },
}
