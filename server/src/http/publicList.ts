import type { FastifyInstance } from 'fastify'
import type { Api, Ctx } from './context.ts'
import { articlePage } from '../lib/articlePage.ts'

const IDEOGRAPHIC_SPACE = '\u3000'

/** Where a public list of one record's rows is served: `${prefix}<id>/${leaf}`. */
export interface ListPlace {
  prefix: string
  leaf: string
}

/** The list's address on the same origin as the files this request is given. */
export function listPageUrl(ctx: Ctx, place: ListPlace, id: number): string {
  return `${new URL(ctx.fileUrl('x')).origin}${place.prefix}${id}/${place.leaf}`
}

export interface ListPage {
  title: string
  /** one line per row, its columns set apart by an ideographic space */
  rows: string[][]
  /** the line shown when there are no rows */
  empty: string
  meta: string
}

/**
 * Serves a public HTML list page (no phone numbers on any of them). `page`
 * gives nothing for an id that names no record of the list's kind: a 404.
 */
export function servePublicList(api: Api, app: FastifyInstance, place: ListPlace, page: (ctx: Ctx, id: number) => ListPage | undefined): void {
  app.get<{ Params: { id: string } }>(`${place.prefix}:id/${place.leaf}`, async (req, reply) => {
    const ctx = await api.context(req, {}, 'public')
    const list = /^\d{1,12}$/.test(req.params.id) ? page(ctx, Number(req.params.id)) : undefined
    if (!list) return reply.code(404).type('text/plain').send('Not found')
    const lines = list.rows.map((r) => r.join(IDEOGRAPHIC_SPACE))
    return reply.type('text/html; charset=utf-8').send(articlePage(list.title, lines.length ? lines : [list.empty], list.meta))
  })
}
