/**
 * The loft's side of an order, from a shell next to the server:
 *   npm run loft -w server -- list                    orders whose voucher waits for a verdict
 *   npm run loft -w server -- confirm <order code>    the payment arrived: the order is paid
 *   npm run loft -w server -- reject <order code> <reason…>
 * It works on the database the server uses (HALVANE_DB, else data/halvane.db).
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { formatFen } from '@halvane/contract'
import { openDatabase } from './db/index.ts'
import { Refusal } from './fields.ts'
import { loftTime } from './lib/loftTime.ts'
import { awaitingOrders, decideOrder } from './orders/store.ts'
import { orderOutcome } from './orders/view.ts'

const USAGE = `usage: npm run loft -w server -- list | confirm <order code> | reject <order code> <reason>\n`

function main(argv: string[]): number {
  const [verb, code, ...rest] = argv
  const root = resolve(fileURLToPath(import.meta.url), '../../..')
  const file = process.env.HALVANE_DB ?? resolve(root, 'data/halvane.db')
  if (!existsSync(file)) {
    process.stderr.write(`no database at ${file}: start the server once, or set HALVANE_DB\n`)
    return 2
  }
  const { db } = openDatabase(file)
  try {
    if (verb === 'list') {
      const orders = awaitingOrders(db)
      if (orders.length === 0) process.stdout.write('no order is waiting for confirmation\n')
      for (const o of orders) {
        process.stdout.write(`${o.order_code}  ${o.title}  ￥${formatFen(o.total_fen)}  ${o.user_phone}  汇款人 ${o.pay_name}  ${o.pictures.length} 张凭证  ${loftTime(o.voucher_at)}\n`)
      }
      return 0
    }
    if ((verb === 'confirm' || verb === 'reject') && code) {
      const verdict = verb === 'confirm' ? ({ verdict: 'confirm' } as const) : ({ verdict: 'reject', reason: rest.join(' ') } as const)
      const o = orderOutcome(decideOrder(db, code, verdict, Date.now()))
      process.stdout.write(`${o.order_code}: ${o.status_name}\n`)
      return 0
    }
    process.stderr.write(USAGE)
    return 2
  } catch (err) {
    if (err instanceof Refusal) {
      process.stderr.write(`${code}: ${err.message}\n`)
      return 1
    }
    throw err
  } finally {
    db.close()
  }
}

process.exitCode = main(process.argv.slice(2))
