import type { FastifyBaseLogger } from 'fastify'
import { pathToFileURL } from 'node:url'
import { resolve } from 'node:path'
import type { SmsGateway } from '../options.ts'

export const CONSOLE_GATEWAY = 'console'

/** Where the development gateway prints its plain lines. */
export interface PlainOutput {
  write(text: string): unknown
}

/**
 * The development gateway: the code goes to the server's log and, as a plain
 * line of its own, to its standard output, where the person running the demo
 * (and the browser tests) read it without looking inside the JSON of the log.
 * Never allowed in production.
 */
export function consoleSmsGateway(log: FastifyBaseLogger, out: PlainOutput = process.stdout): SmsGateway {
  return {
    name: CONSOLE_GATEWAY,
    send: (phone, code) => {
      log.info(`SMS code for ${phone}: ${code}`)
      out.write(`SMS code for ${phone}: ${code}\n`)
    },
  }
}

/**
 * Loads a deployment's gateway: a module whose default export has
 * `send(phone, code)` (and optionally a `name`) and delivers the text through
 * the SMS provider of the loft.
 */
export async function loadSmsGateway(modulePath: string): Promise<SmsGateway> {
  const loaded = (await import(pathToFileURL(resolve(modulePath)).href)) as { default?: Partial<SmsGateway> }
  const gateway = loaded.default
  if (!gateway || typeof gateway.send !== 'function') {
    throw new Error(`${modulePath} must export default { send(phone, code) }`)
  }
  const send = gateway.send.bind(gateway)
  return { name: typeof gateway.name === 'string' && gateway.name !== CONSOLE_GATEWAY ? gateway.name : modulePath, send }
}
