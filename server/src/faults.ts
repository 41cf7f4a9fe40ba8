import type { FastifyInstance } from 'fastify'
import { API_BASE_PATH } from '@halvane/contract'
import type { FaultRule } from './options.ts'

/**
 * Test-only fault injection. Rules can be replaced at run time through
 * `POST /__faults` (a JSON list of rules); neither exists unless the server
 * was started with the `faults` option.
 */
export function installFaults(app: FastifyInstance, initial: FaultRule[]): void {
  let rules: Array<FaultRule & { used: number }> = initial.map((r) => ({ ...r, used: 0 }))

  app.post('/__faults', async (req, reply) => {
    const body = req.body
    if (!Array.isArray(body)) return reply.code(400).send({ error: 'expected a list of rules' })
    rules = (body as FaultRule[]).map((r) => ({ ...r, used: 0 }))
    return reply.send({ ok: true, rules: rules.length })
  })

  // After the body is read, so a rule can pick out the requests of one test by a form value.
  app.addHook('preHandler', async (req, reply) => {
    if (req.url === '/__faults') return
    const path = req.url.split('?')[0] ?? ''
    const form = bodyText(req.body)
    const rule = rules.find(
      (r) =>
        (r.path === path || API_BASE_PATH + r.path === path) &&
        (r.times === undefined || r.used < r.times) &&
        (r.bodyContains === undefined || form.includes(r.bodyContains)),
    )
    if (!rule) return
    rule.used++
    if (rule.delayMs) await new Promise((ok) => setTimeout(ok, rule.delayMs))
    if (rule.drop) {
      req.raw.socket.destroy()
      return reply.hijack()
    }
    if (rule.status) return reply.code(rule.status).send({ fault: rule.status })
  })
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return ''
  return typeof body === 'string' ? body : JSON.stringify(body)
}
