/*
 * Builds the server from the environment's settings and starts it listening; an error in any step
 * goes to standard error as its message alone, and the process exits with 1.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './server.ts'
import { optionsFromEnv } from './envSettings.ts'

try {
  // The file name counts as one level: `server/src/main.ts` leads to the folder holding `server`,
  // whatever the working directory.
  const root = resolve(fileURLToPath(import.meta.url), '../../..')
  const server = await buildServer(await optionsFromEnv(process.env, root))
  const address = await server.app.listen({ port: server.opts.port, host: server.opts.host })
  server.app.log.info(`Halvane reference server listening at ${address}, public address ${server.opts.publicUrl}`)
  // The one line a person starting the server looks for, outside the structured log.
  const scheme = server.opts.tls ? 'https' : 'http'
  process.stdout.write(`\nHalvane赛事APP is running: open ${scheme}://localhost:${server.opts.port}/ (API under /index.php/pmapp500/)\n\n`)
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
}
