import type { Ctx } from '../http/context.ts'
import { page, text, type FormFields } from '../fields.ts'

/** The loft keeps Beijing time: days and displayed times are UTC+8. */
const LOFT_UTC_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 24 * 3600_000

/** Start of the loft's calendar day that holds `ms`. */
export function startOfLoftDay(ms: number): number {
  return Math.floor((ms + LOFT_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - LOFT_UTC_OFFSET_MS
}

/** `2025-04-03 07:30` (with `:ss` when asked), in the loft's time. */
export function loftTime(ms: number, seconds = false): string {
  const iso = new Date(ms + LOFT_UTC_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, seconds ? 19 : 16)}`
}

export interface PageWindow {
  limit: number
  offset: number
}

/** The `page` field as a LIMIT/OFFSET pair. */
export function pageWindow(fields: FormFields, size: number): PageWindow {
  return { limit: size, offset: (page(fields) - 1) * size }
}

/** The `search` field, trimmed; empty lists everything. */
export function searchText(fields: FormFields): string {
  return text(fields, 'search', { label: '搜索内容', max: 50 }).trim()
}

/**
 * A LIKE pattern matching `search` anywhere, with `%`, `_` and the escape
 * character itself taken literally. Use with `ESCAPE '\'`.
 */
export function containsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const STORED_FILE = /^[\w.-]+\.(?:png|jpg|jpeg|gif|webp|svg|webm|mp4|html)$/i

/**
 * Picture, page and video columns hold either a file stored by this server
 * (a bare name, given out as an absolute address of this request's host) or
 * an address taken as it is.
 */
export function addressOf(ctx: Ctx, stored: string): string {
  return STORED_FILE.test(stored) ? ctx.fileUrl(stored) : stored
}

/** A JSON list column of stored names or addresses. */
export function addressList(ctx: Ctx, json: string | null): string[] {
  if (!json) return []
  const items: unknown = JSON.parse(json)
  return Array.isArray(items) ? items.filter((i): i is string => typeof i === 'string').map((i) => addressOf(ctx, i)) : []
}
