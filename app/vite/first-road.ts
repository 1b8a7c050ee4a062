// How the build cuts the app into files, for a slow network and for the service worker's precache,
// which fetches its files one after another (so that on a slow network few files matter more than
// few bytes). Four chunks are planned; everything else is left to the bundler and cached by the
// worker as it is first used:
//
// - the start page: what index.html reaches by static imports;
// - its extras: the libraries' pieces the start page loads on demand, one chunk rather than a file
//   each (Ionic's helpers, popups and loading overlay, Capacitor's browser side);
// - the first road: the screens a new student passes through, from sign-up to the dashboard, and the
//   frame's parts they show, with what they need beyond the two above, in one chunk and one style
//   sheet;
// - the information library: the pages for parents and students, with their articles, which parents
//   read without an account; apart from the first road so that a new student's screens do not wait
//   for the articles. What it shares with a screen outside it is left to the bundler, in a chunk of
//   its own that the library imports (and the worker precaches with it).
//
// Those four, with index.html and the pictures they import, are what the worker precaches: after
// one visit the app opens, and its first road and the information library work, without a network.
import { resolve } from 'node:path'
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

export const CHUNKS = {
  start: 'index',
  extras: 'start-extras',
  road: 'first-road',
  library: 'info-library',
} as const

interface ModuleInfo {
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
  /** the modules that import this one statically */
  importers?: readonly string[]
}

export interface Graph {
  getModuleInfo(id: string): ModuleInfo | null
}

/** Every module reached from `roots` by static imports. */
export function staticClosure(graph: Graph, roots: Iterable<string>): Set<string> {
  const reached = new Set<string>()
  const queue = [...roots]
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (reached.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    reached.add(id)
    queue.push(...info.importedIds)
  }
  return reached
}

const fromLibrary = (id: string) => /[\\/]node_modules[\\/]/.test(id)
const isElement = (id: string) => /[\\/]ion-[\w-]+\.js$/.test(id)

/**
 * The modules reached from `roots` that nothing outside them imports: a module that a screen
 * elsewhere imports too (and so what it imports in turn) is left out.
 */
function ownClosure(graph: Graph, roots: Iterable<string>, taken: ReadonlyMap<string, string>): Set<string> {
  const own = new Set([...staticClosure(graph, roots)].filter((id) => !taken.has(id)))
  for (let changed = true; changed;) {
    changed = false
    for (const id of own) {
      const importers = graph.getModuleInfo(id)?.importers ?? []
      if (importers.some((by) => !own.has(by))) {
        own.delete(id)
        changed = true
      }
    }
  }
  return own
}

/** Which planned chunk each module goes to; modules of none are left to the bundler. */
export function planChunks(
  graph: Graph,
  entry: string,
  roadRoots: Iterable<string>,
  libraryRoots: Iterable<string> = [],
): Map<string, string> {
  const plan = new Map<string, string>()
  const start = staticClosure(graph, [entry])
  const road = staticClosure(graph, roadRoots)
  // A library's `import()` is counted whether or not the build keeps the code around it: an
  // element that only an unused controller would load, and that the road shows, is the road's.
  const loadedLater = new Set<string>()
  for (const id of start)
    for (const later of graph.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
      if (fromLibrary(later) && !start.has(later) && !(isElement(later) && road.has(later)))
        loadedLater.add(later)
  for (const id of start) plan.set(id, CHUNKS.start)
  for (const id of staticClosure(graph, loadedLater)) if (!plan.has(id)) plan.set(id, CHUNKS.extras)
  for (const id of road) if (!plan.has(id)) plan.set(id, CHUNKS.road)
  const roots = [...libraryRoots]
  // the roots are claimed whatever imports them (the screen table loads them by name)
  for (const id of ownClosure(graph, roots, plan)) plan.set(id, CHUNKS.library)
  for (const id of roots) if (!plan.has(id)) plan.set(id, CHUNKS.library)
  return plan
}

/** The files of a chunk and of the chunks, styles and pictures it imports statically. */
function withStaticImports(bundle: OutputBundle, chunk: OutputChunk, out: Set<string>): void {
  if (out.has(chunk.fileName)) return
  out.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
  for (const asset of chunk.viteMetadata?.importedAssets ?? []) out.add(asset)
  for (const file of chunk.imports) {
    const imported = bundle[file]
    if (imported?.type === 'chunk') withStaticImports(bundle, imported, out)
  }
}

/** What the service worker precaches: index.html and the planned chunks, with their styles. */
export function precachedFiles(
  bundle: OutputBundle,
  names: readonly string[] = Object.values(CHUNKS),
): Set<string> {
  const files = new Set(['index.html'])
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  for (const name of names) {
    const chunk = chunks.find((c) => c.name === name && (name !== CHUNKS.start || c.isEntry))
    if (!chunk) throw new Error(`the build has no "${name}" chunk`)
    withStaticImports(bundle, chunk, files)
  }
  return files
}

export interface FirstRoadOptions {
  /** the app's root folder (vite.config.ts's) */
  root: string
  /** the page's entry, relative to root */
  entry: string
  /** the first road's screen components and the frame's lazily loaded parts, relative to root */
  road: string[]
  /** the information library's screen components, relative to root */
  library?: string[]
}

/**
 * The build's half (the chunk groups) and the service worker's half (the filter of its precache
 * list) of the plan, which share what the bundle turned out to be.
 */
export function firstRoad(options: FirstRoadOptions) {
  const entry = resolve(options.root, options.entry)
  const road = options.road.map((m) => resolve(options.root, m))
  const library = (options.library ?? []).map((m) => resolve(options.root, m))
  const planned = Object.values(CHUNKS).filter((name) => name !== CHUNKS.library || library.length > 0)
  let plan: Map<string, string> | undefined
  let precache: Set<string> | undefined

  const chunkOf = (id: string, graph: Graph): string | null => {
    plan ??= (() => {
      for (const m of [entry, ...road, ...library])
        if (!graph.getModuleInfo(m)) throw new Error(`${m} is not in the build`)
      return planChunks(graph, entry, road, library)
    })()
    return plan.get(id) ?? null
  }
  const groups = planned.map((name) => ({
    debugName: name,
    name: (id: string, graph: Graph) => (chunkOf(id, graph) === name ? name : null),
    // each module is planned once; the libraries it uses stay in the chunk planned for them
    includeDependenciesRecursively: false,
  }))

  const plugin: Plugin = {
    name: 'velmi:first-road',
    apply: 'build',
    generateBundle(_options, bundle) {
      precache = precachedFiles(bundle, planned)
    },
  }

  /** Keeps of Workbox's list the files above; the worker caches the rest as they are used. */
  const manifestTransform = async <E extends { url: string }>(entries: E[]) => {
    if (!precache) throw new Error('the precache list is asked for before the bundle was written')
    const kept = precache
    return { manifest: entries.filter((e) => kept.has(e.url)), warnings: [] as string[] }
  }

  return { groups, plugin, manifestTransform }
}
