/**
 * `npm run bench`: figures only, never a pass or fail. Each section is a module of
 * `sections/`; the budgets they record are printed at the end.
 *
 *   npm run bench                              every section
 *   npm run bench -- cold scroll               the sections named
 *   npm run bench -- --baseline <app folder>   also the client of another checkout, interleaved with this one
 */
import { createContext } from './lib/context.ts'
import { heading, out, printBudgets } from './lib/print.ts'
import { sections } from './sections/index.ts'

function parseArgs(argv: string[]): { names: string[]; baseline?: string } {
  const names: string[] = []
  let baseline: string | undefined
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--baseline') baseline = argv[++i]
    else names.push(argv[i]!)
  }
  return { names, baseline }
}

async function main(): Promise<void> {
  const started = Date.now()
  const { names, baseline } = parseArgs(process.argv.slice(2))
  const chosen = names.length ? sections.filter((s) => names.includes(s.name)) : sections
  if (chosen.length === 0) throw new Error(`no section named ${names.join(', ')}; there are ${sections.map((s) => s.name).join(', ')}`)
  const { ctx, close } = createContext({ baseline })
  try {
    for (const section of chosen) {
      heading(`== ${section.name}: ${section.title}`)
      await section.run(ctx)
    }
    printBudgets()
  } finally {
    await close()
  }
  out(`\nbench finished in ${((Date.now() - started) / 1000).toFixed(0)} s`)
}

await main()
