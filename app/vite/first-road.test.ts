// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { CHUNKS, firstRoad, planChunks, precachedFiles, type Graph } from './first-road'

/** A module graph from `id: static imports | dynamic imports` lines. */
function graph(lines: Record<string, string>): Graph {
  const list = (s: string) => s.split(' ').filter(Boolean)
  const modules = new Map(
    Object.entries(lines).map(([id, line]) => {
      const [statics = '', dynamics = ''] = line.split('|')
      return [
        id,
        { importedIds: list(statics), dynamicallyImportedIds: list(dynamics), importers: [] as string[] },
      ]
    }),
  )
  for (const [id, m] of modules) for (const to of m.importedIds) modules.get(to)?.importers.push(id)
  return { getModuleInfo: (id) => modules.get(id) ?? null }
}

const NM = '/app/node_modules'
const app = graph({
  index: 'main',
  main: `vue ${NM}/ion-app.js store frame | front-page-lazy login dashboard ${NM}/ion-alert.js ${NM}/ion-modal.js`,
  vue: '',
  store: 'vue',
  frame: `vue ${NM}/ion-button.js | parts`,
  [`${NM}/ion-button.js`]: `${NM}/ripple.js`,
  [`${NM}/ripple.js`]: '',
  // Ionic's own lazily loaded helper, which the road also imports
  [`${NM}/ion-app.js`]: `| ${NM}/keyboard.js`,
  [`${NM}/keyboard.js`]: `${NM}/helpers.js`,
  [`${NM}/helpers.js`]: '',
  // a popup only a controller loads, and a modal that a controller could load but the road shows
  [`${NM}/ion-alert.js`]: `${NM}/backdrop.js`,
  [`${NM}/backdrop.js`]: '',
  [`${NM}/ion-modal.js`]: `${NM}/backdrop.js`,
  login: `vue form ${NM}/ion-input.js`,
  form: 'store',
  [`${NM}/ion-input.js`]: `${NM}/keyboard.js`,
  dashboard: `vue ${NM}/ion-modal.js shared | tour`,
  shared: '',
  parts: `${NM}/ion-menu.js`,
  [`${NM}/ion-menu.js`]: `${NM}/helpers.js`,
  tour: `${NM}/driver.js`,
  [`${NM}/driver.js`]: '',
  'front-page-lazy': 'shared',
  search: `shared ${NM}/fuse.js`,
  [`${NM}/fuse.js`]: '',
})

describe('planChunks', () => {
  const plan = planChunks(app, 'index', ['login', 'dashboard', 'parts'])

  it.each([
    // what index.html reaches by static imports starts the app
    ['main', CHUNKS.start],
    ['store', CHUNKS.start],
    [`${NM}/ion-button.js`, CHUNKS.start],
    [`${NM}/ripple.js`, CHUNKS.start],
    // the libraries' lazily loaded pieces, with what they import, in one chunk of extras
    [`${NM}/keyboard.js`, CHUNKS.extras],
    [`${NM}/helpers.js`, CHUNKS.extras],
    [`${NM}/ion-alert.js`, CHUNKS.extras],
    [`${NM}/backdrop.js`, CHUNKS.extras],
    // the road's screens and what only they need
    ['login', CHUNKS.road],
    ['form', CHUNKS.road],
    [`${NM}/ion-input.js`, CHUNKS.road],
    ['dashboard', CHUNKS.road],
    ['parts', CHUNKS.road],
    [`${NM}/ion-menu.js`, CHUNKS.road],
    // an element the road shows is the road's, though an unused controller could load it
    [`${NM}/ion-modal.js`, CHUNKS.road],
    // shared between the road and a screen off it: the road has it, precached
    ['shared', CHUNKS.road],
    // the road's own lazily loaded library, and screens off the road: left to the bundler
    ['tour', undefined],
    [`${NM}/driver.js`, undefined],
    ['front-page-lazy', undefined],
    ['search', undefined],
    [`${NM}/fuse.js`, undefined],
  ])('puts %s in %s', (id, chunk) => expect(plan.get(id)).toBe(chunk))
})

describe('planChunks with the information library', () => {
  const withLibrary = graph({
    index: 'main',
    main: 'vue core | login parents topic detail',
    vue: '',
    core: 'vue',
    login: 'core form',
    form: '',
    parents: 'vue shared-info',
    topic: `shared-info ${NM}/marked.js`,
    'shared-info': `core articles ${NM}/purify.js form`,
    articles: '',
    [`${NM}/marked.js`]: '',
    // the sanitiser is used by a screen outside the library too, with what it imports
    [`${NM}/purify.js`]: `${NM}/purify-util.js`,
    [`${NM}/purify-util.js`]: '',
    detail: `${NM}/purify.js`,
  })
  const plan = planChunks(withLibrary, 'index', ['login'], ['parents', 'topic'])

  it.each([
    ['parents', CHUNKS.library],
    ['topic', CHUNKS.library],
    ['shared-info', CHUNKS.library],
    ['articles', CHUNKS.library],
    [`${NM}/marked.js`, CHUNKS.library],
    // what the start page or the road already have stays there
    ['core', CHUNKS.start],
    ['form', CHUNKS.road],
    // shared with a screen elsewhere: left to the bundler, so that screen does not load the articles
    [`${NM}/purify.js`, undefined],
    [`${NM}/purify-util.js`, undefined],
    ['detail', undefined],
  ])('puts %s in %s', (id, chunk) => expect(plan.get(id)).toBe(chunk))

  it('plans no library without its roots', () => {
    expect([...planChunks(withLibrary, 'index', ['login']).values()]).not.toContain(CHUNKS.library)
  })
})

function chunk(name: string, fileName: string, more: Record<string, unknown> = {}): Rolldown.OutputChunk {
  return {
    type: 'chunk',
    name,
    fileName,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    viteMetadata: { importedCss: new Set(), importedAssets: new Set() },
    ...more,
  } as unknown as Rolldown.OutputChunk
}

function bundle(...chunks: Rolldown.OutputChunk[]): Rolldown.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]))
}

const css = (...files: string[]) => ({
  viteMetadata: { importedCss: new Set(files), importedAssets: new Set<string>() },
})

const built = bundle(
  chunk('index', 'assets/index-a.js', {
    isEntry: true,
    imports: ['assets/rolldown-runtime-r.js'],
    dynamicImports: ['assets/start-extras-e.js', 'assets/first-road-f.js', 'assets/Search-s.js'],
    ...css('assets/index-a.css'),
  }),
  chunk('rolldown-runtime', 'assets/rolldown-runtime-r.js'),
  chunk('start-extras', 'assets/start-extras-e.js', { imports: ['assets/index-a.js'] }),
  chunk('first-road', 'assets/first-road-f.js', {
    imports: ['assets/index-a.js', 'assets/start-extras-e.js'],
    dynamicImports: ['assets/tour-t.js'],
    ...css('assets/first-road-f.css'),
  }),
  chunk('tour', 'assets/tour-t.js', css('assets/tour-t.css')),
  chunk('Search', 'assets/Search-s.js', { imports: ['assets/index-a.js'] }),
  chunk('info-library', 'assets/info-library-l.js', {
    imports: ['assets/index-a.js', 'assets/purify-p.js'],
    viteMetadata: { importedCss: new Set(), importedAssets: new Set(['assets/chart-c.svg']) },
  }),
  chunk('purify', 'assets/purify-p.js'),
)

describe('precachedFiles', () => {
  it('is index.html, the four planned chunks, their styles, pictures and what they import', () => {
    expect([...precachedFiles(built)].sort()).toEqual([
      'assets/chart-c.svg',
      'assets/first-road-f.css',
      'assets/first-road-f.js',
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/info-library-l.js',
      'assets/purify-p.js',
      'assets/rolldown-runtime-r.js',
      'assets/start-extras-e.js',
      'index.html',
    ])
  })

  it('leaves the library out when the build plans none', () => {
    const names = [CHUNKS.start, CHUNKS.extras, CHUNKS.road]
    const { 'assets/info-library-l.js': _library, ...rest } = built
    expect([...precachedFiles(rest, names)]).not.toContain('assets/purify-p.js')
  })

  it('fails a build that lost one of the planned chunks', () => {
    const { 'assets/first-road-f.js': _road, ...rest } = built
    expect(() => precachedFiles(rest)).toThrow(/no "first-road" chunk/)
  })
})

describe('the precache filter', () => {
  it('keeps of the worker list what the bundle plans, and nothing before the bundle is written', async () => {
    const road = firstRoad({ root: '/app', entry: 'index.html', road: ['src/a.vue'] })
    const entries = [
      'index.html',
      'assets/index-a.js',
      'assets/tour-t.js',
      'favicon.svg',
      'assets/first-road-f.css',
    ].map((url) => ({ url, revision: null, size: 1 }))
    await expect(road.manifestTransform(entries)).rejects.toThrow(/before the bundle/)
    const generate = road.plugin.generateBundle as (o: unknown, b: Rolldown.OutputBundle) => void
    generate.call({}, {}, built)
    const { manifest } = await road.manifestTransform(entries)
    expect(manifest.map((e) => e.url)).toEqual(['index.html', 'assets/index-a.js', 'assets/first-road-f.css'])
  })
})
