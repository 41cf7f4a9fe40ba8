/*
 * Hooks the endpoints of all areas onto the server in one call. Modules given only `api` register
 * through its `post` wrapper, which supplies access level and context; those that also get `app`
 * can add routes to Fastify directly, as the uploads and the loft's own endpoints do.
 */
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
import { registerBooking } from './booking.ts'
import { registerElite } from './elite.ts'
import { registerPayment } from './payment.ts'
import { registerLoft } from './loft.ts'
import { registerVisits } from './visits.ts'
import { registerSignUp } from './signup.ts'
import { registerTeams } from './teams.ts'
import { registerOrderCentre } from './orderCentre.ts'

/** Every endpoint of the reference server, by area. */
export function registerRoutes(api: Api, app: FastifyInstance): void {
  registerLogin(api)
  registerUpdates(api)
  // Gets `app` as well, because its two picture uploads are plain Fastify routes beside the
  // wrapped ones.
  registerMy(api, app)
  registerEvents(api)
  registerGame(api)
  registerResults(api)
  registerPayee(api)
  // orders and payments: membership booking, the elite pre-booking, vouchers, the loft's verdicts
  registerBooking(api)
  registerElite(api)
  registerPayment(api, app)
  registerLoft(api, app)
  registerOrders(api, app)
  registerVisits(api, app)
  registerSignUp(api, app)
  registerTeams(api)
  registerOrderCentre(api)
}
