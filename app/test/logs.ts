import { format } from 'node:util'
import { afterEach } from 'vitest'
import { setLogSink, type LogRecord } from '@/lib/log'

/**
 * The debug log during tests: every record is kept, a test takes the ones it
 * expects (and asserts on them), and whatever no test took is printed when
 * the test ends, so an error nobody expected stays in sight.
 */
const kept: LogRecord[] = []

const textOf = (r: LogRecord): string => format(...r.values)

/** The sink of the test log; a test that loads the log module anew points it here. */
export function logSink(record: LogRecord): void {
  kept.push(record)
}

/** Removes and returns the records of this test whose text holds `match`. */
export function takeLogs(match: string | RegExp): string[] {
  const taken: string[] = []
  for (let i = 0; i < kept.length; ) {
    const text = textOf(kept[i]!)
    if (typeof match === 'string' ? text.includes(match) : match.test(text)) {
      taken.push(`[${kept[i]!.kind}] ${text}`)
      kept.splice(i, 1)
    } else i++
  }
  return taken
}

export function installTestLog(): void {
  setLogSink(logSink)
  afterEach(() => {
    for (const r of kept.splice(0)) {
      // eslint-disable-next-line no-console -- the log's own console output, as in development
      const out = r.kind === 'error' ? console.error : console.info
      out(`[${r.kind}]`, r.at, ...r.values)
    }
  })
}
