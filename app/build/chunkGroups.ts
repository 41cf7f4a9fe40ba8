import type { GetModuleInfo, ManualChunksOption } from 'rollup'

/** A module two lazy parts share goes into the common chunk when it and all it imports are at most this much code... */
export const SMALL_SHARED = 3000
/** ...or when this many share it and it brings at most WIDELY_SHARED_SIZE along (the title bar, Vant's popup and icon: the icon with its badge and helpers measures some 34 KB, nearly all of it code the common chunk holds anyway). */
export const WIDELY_SHARED = 9
export const WIDELY_SHARED_SIZE = 36_000

/**
 * Groups the small pieces that lazily loaded parts share. Rollup gives every distinct set
 * of pages that share modules a chunk of its own: a page then needs a dozen small files,
 * fetched in two waves (its own chunk names them). Here a module that two or more lazy
 * parts (pages, and chunks such as the dialogs) reach goes into one common chunk when it
 * is small together with everything it imports (so the common chunk never pulls a large
 * piece along), or widely shared and not large; other shared pieces keep chunks of their
 * own. The shared styles go into the common chunk's stylesheet. Whatever the entry reaches
 * is named for the entry's chunk: a group would otherwise take in what it imports from
 * the entry's code (Vue first). The table of first calls (`firstCallsTable`) and all it
 * imports form a chunk of their own, and so do the modules that start's background work
 * (`backgroundRoots`, loaded once the first page is drawn) reaches: that work then loads a
 * few small files, not the common chunk and its styles.
 */
/** A module made of `export * from` lines alone. */
const BARREL = /^(\s*export (type )?\* from ['"][^'"]+['"];?)+\s*$/
const IMPORT_CLAUSE = /\bimport\s*\{([^}]*)\}\s*from/g

/** The names a module imports by name, from whatever module (as imported, not as renamed). */
function namedImports(code: string | null | undefined): string[] {
  if (!code) return []
  return [...code.matchAll(IMPORT_CLAUSE)].flatMap((m) => m[1]!.split(',').map((spec) => spec.trim().split(/\s+as\s+/)[0]!))
}

const STYLE = /\.css($|\?)|[?&]type=style|\/style\/index(\.mjs)?$/

export function chunkGroups(firstCallsTable: string, backgroundRoots: readonly string[] = []): ManualChunksOption {
  const roots = new Map<string, ReadonlySet<string>>()
  const closures = new Map<string, number>()

  /** The entry, or the lazily loaded modules (dynamic imports) through which `id` is reached. */
  function reachedFrom(id: string, info: GetModuleInfo): ReadonlySet<string> {
    const known = roots.get(id)
    if (known) return known
    const found = new Set<string>()
    const seen = new Set<string>([id])
    const queue = [id]
    const visit = (next: string): void => {
      if (seen.has(next)) return
      seen.add(next)
      queue.push(next)
    }
    while (queue.length > 0) {
      const module = info(queue.pop()!)
      if (!module) continue
      if (module.isEntry) found.add('entry')
      if (module.dynamicImporters.length > 0) found.add(module.id)
      for (const importer of module.importers) {
        const through = info(importer)
        // through an index that only re-exports (the contract's): only those that import one of this module's names
        if (through?.code && BARREL.test(through.code)) {
          const names = new Set(module.exports ?? [])
          for (const user of through.importers) if (namedImports(info(user)?.code).some((n) => names.has(n))) visit(user)
        } else visit(importer)
      }
    }
    roots.set(id, found)
    return found
  }

  let tableClosure: Set<string> | undefined
  /** The table of first calls and everything it imports that the entry does not already hold. */
  function firstCallsNeed(info: GetModuleInfo): ReadonlySet<string> {
    if (tableClosure) return tableClosure
    tableClosure = new Set()
    const queue = info(firstCallsTable) ? [firstCallsTable] : []
    while (queue.length > 0) {
      const at = queue.pop()!
      if (tableClosure.has(at)) continue
      tableClosure.add(at)
      for (const dep of info(at)?.importedIds ?? []) if (!reachedFrom(dep, info).has('entry')) queue.push(dep)
    }
    return tableClosure
  }

  /** The code of `id` and of everything it imports that the entry does not already hold. */
  function closureSize(id: string, info: GetModuleInfo): number {
    const known = closures.get(id)
    if (known !== undefined) return known
    let size = 0
    const seen = new Set<string>([id])
    const queue = [id]
    while (queue.length > 0) {
      const module = info(queue.pop()!)
      if (!module) continue
      size += module.code?.length ?? 0
      for (const dep of module.importedIds) {
        if (!seen.has(dep) && !reachedFrom(dep, info).has('entry')) {
          seen.add(dep)
          queue.push(dep)
        }
      }
    }
    closures.set(id, size)
    return size
  }

  return (id, { getModuleInfo }) => {
    const from = reachedFrom(id, getModuleInfo)
    if (from.has('entry')) return 'index'
    // the table of first calls and all it imports form one chunk: a page opened by a launch
    // link sends its first calls as soon as that file is in, whatever the common chunk holds
    if (firstCallsNeed(getModuleInfo).has(id)) return 'firstCalls'
    if (!STYLE.test(id) && backgroundRoots.some((root) => from.has(root))) return 'background'
    // what an index in the entry re-exports would otherwise be pulled into the entry with it
    if (getModuleInfo(id)?.importers.some((i) => BARREL.test(getModuleInfo(i)?.code ?? ''))) return 'common'
    // styles are small: every shared one goes with the common chunk, whatever imports it
    if (STYLE.test(id)) return from.size >= 2 ? 'common' : undefined
    const size = from.size >= 2 ? closureSize(id, getModuleInfo) : Infinity
    if (size <= SMALL_SHARED || (from.size >= WIDELY_SHARED && size <= WIDELY_SHARED_SIZE)) return 'common'
    return undefined
  }
}
