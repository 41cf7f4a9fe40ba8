import { describe, expect, it } from 'vitest'
import type { GetManualChunk, ManualChunkMeta, ModuleInfo } from 'rollup'
import { chunkGroups } from './chunkGroups'

interface Node {
  code: string
  imports?: string[]
  dynamic?: string[]
  exports?: string[]
  entry?: boolean
}

/** A module graph as Rollup describes it, from each module's static and dynamic imports. */
function graph(nodes: Record<string, Node>): ManualChunkMeta {
  const info = (id: string): ModuleInfo | null => {
    const n = nodes[id]
    if (!n) return null
    const importers = Object.keys(nodes).filter((k) => nodes[k]!.imports?.includes(id))
    const dynamicImporters = Object.keys(nodes).filter((k) => nodes[k]!.dynamic?.includes(id))
    return { id, code: n.code, isEntry: !!n.entry, importers, dynamicImporters, importedIds: n.imports ?? [], exports: n.exports ?? [] } as unknown as ModuleInfo
  }
  return { getModuleInfo: info, getModuleIds: () => Object.keys(nodes)[Symbol.iterator]() }
}

// The entry reads one name of the contract's index; two lazy pages read another; a background
// task loaded after the first page shares a small module with one of the pages.
const nodes: Record<string, Node> = {
  '/main.ts': { entry: true, code: "import { aFn } from './index.ts'", imports: ['/index.ts'], dynamic: ['/page1.ts', '/page2.ts', '/watch.ts'] },
  '/index.ts': { code: "export * from './a.ts'\nexport * from './b.ts'\n", imports: ['/a.ts', '/b.ts'] },
  '/a.ts': { code: 'export const aFn = 1', exports: ['aFn'] },
  // too large for the common chunk as a small shared piece
  '/b.ts': { code: `export const bFn = new Set([${'1,'.repeat(2000)}])`, exports: ['bFn'] },
  '/page1.ts': { code: "import { bFn } from './index.ts'\nimport { clock } from './clock.ts'", imports: ['/index.ts', '/clock.ts'] },
  '/page2.ts': { code: "import { bFn } from './index.ts'", imports: ['/index.ts'] },
  '/watch.ts': { code: "import { clock } from './clock.ts'", imports: ['/clock.ts'] },
  '/clock.ts': { code: 'export const clock = 1', exports: ['clock'] },
}

describe('chunkGroups', () => {
  const chunkOf = chunkGroups('/firstCalls.ts', ['/watch.ts']) as GetManualChunk
  const meta = graph(nodes)

  it.each([
    ['/a.ts', 'index', 'what the entry reads of an index stays with the entry'],
    // left unassigned, Rollup would pull it into the entry with the index that re-exports it
    ['/b.ts', 'common', 'what only lazy parts read of an index the entry holds'],
    ['/clock.ts', 'background', 'a module the background work reaches, shared with a page'],
    ['/watch.ts', 'background', 'the background work itself'],
  ])('%s goes to %s: %s', (id, chunk) => {
    expect(chunkOf(id, meta)).toBe(chunk)
  })
})
