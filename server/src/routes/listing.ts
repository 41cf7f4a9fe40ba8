import type { PageWindow } from '../lib/listQuery.ts'
import { page, text, type FormFields } from '../fields.ts'

/** The `page` field as a LIMIT/OFFSET pair. */
export function pageWindow(fields: FormFields, size: number): PageWindow {
  return { limit: size, offset: (page(fields) - 1) * size }
}

/** The `search` field, trimmed; empty lists everything. */
export function searchText(fields: FormFields): string {
  return text(fields, 'search', { label: '搜索内容', max: 50 }).trim()
}
