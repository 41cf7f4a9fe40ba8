/**
 * Builds a complete HTML document as one string. Title, paragraphs and meta are all escaped here,
 * so callers pass plain text; text escaped beforehand would show its entities.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(s: string): string {
  // One pass over the input keeps the new ampersands from being escaped again: `<b>` gives
  // `&lt;b&gt;`. The pattern must match only keys of ENTITIES.
  return s.replace(/[&<>"']/g, (c) => ENTITIES[c]!)
}

/** A small phone-sized web page with a heading and paragraphs, as the web content page shows it. */
export function articlePage(title: string, paragraphs: string[], meta = ''): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n    ')
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <style>
      body { margin: 0; padding: 16px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222; }
      h1 { font-size: 19px; margin: 0 0 8px; }
      .meta { color: #888; font-size: 13px; margin-bottom: 12px; }
    </style>
  </head>
  <body>
    <h1>${escapeHtml(title)}</h1>
    ${meta ? `<div class="meta">${escapeHtml(meta)}</div>` : ''}
    ${body}
  </body>
</html>
`
}
