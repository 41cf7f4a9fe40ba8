import type { FastifyInstance } from 'fastify'
import type { Api } from '../http/context.ts'
import { registerLogin } from './login.ts'
import { registerUpdates } from './updates.ts'
import { registerMy } from './my.ts'
import { registerEvents } from './events.ts'
import { registerGame } from './game.ts'
import { registerResults } from './results.ts'
import { registerPayee } from './payee.ts'
import { registerOrders } from './orders.ts'
import { registerVisits } from './visits.ts'
import { registerSignUp } from './signup.ts'
import { registerTeams } from './teams.ts'

/** Every endpoint of the reference server, by area. */
export function registerRoutes(api: Api, app: FastifyInstance): void {
  registerLogin(api)
  registerUpdates(api)
  registerMy(api, app)
  registerEvents(api)
  registerGame(api)
  registerResults(api)
  registerPayee(api)
  registerOrders(api, app)
  registerVisits(api, app)
  registerSignUp(api, app)
  registerTeams(api)
}
