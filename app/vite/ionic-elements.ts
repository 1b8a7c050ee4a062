// Ionic's Vue wrappers define their custom element when @ionic/vue is loaded, and @ionic/vue is one
// module that the start page loads: every element that any screen uses (the search bar, the modal,
// the side menu...) would come with the start page. In the build, the wrappers define nothing
// themselves; each app module that imports a wrapper from @ionic/vue defines that wrapper's
// elements, so an element loads with the first module that shows it. The controllers (alerts, the
// loading overlay) load their element on their first `create`, which Ionic already waits for.
import { readFileSync } from 'node:fs'
import { parseAst, type Plugin } from 'vite'

type Node = { type: string; start: number; end: number; [key: string]: unknown }

const ELEMENT_MODULE = /\/(ion-[\w-]+)\.js$/

interface Edit {
  start: number
  end: number
  text: string
}

export interface IonicVueAnalysis {
  /** @ionic/vue's code with the wrappers' element definitions taken out and the controllers' made lazy */
  code: string
  /** for each export of @ionic/vue that needs elements, the element modules as @ionic/vue names them */
  elementsOf: Map<string, string[]>
}

function children(node: Node): Node[] {
  const out: Node[] = []
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue
    for (const v of Array.isArray(value) ? value : [value])
      if (v && typeof v === 'object' && typeof (v as Node).type === 'string') out.push(v as Node)
  }
  return out
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'])

/** The names a binding pattern (a parameter, a declaration's left side) introduces. */
function boundNames(pattern: Node, out: Set<string>): Set<string> {
  if (pattern.type === 'Identifier') out.add(pattern.name as string)
  else if (pattern.type === 'AssignmentPattern') boundNames(pattern.left as Node, out)
  else if (pattern.type === 'RestElement') boundNames(pattern.argument as Node, out)
  else if (pattern.type === 'ArrayPattern') {
    for (const e of pattern.elements as (Node | null)[]) if (e) boundNames(e, out)
  } else if (pattern.type === 'ObjectPattern') {
    for (const p of pattern.properties as Node[]) boundNames((p.value ?? p.argument) as Node, out)
  }
  return out
}

/** The names a function binds itself: its parameters and what its body declares at its top. */
function ownNames(fn: Node): Set<string> {
  const out = new Set<string>()
  for (const p of fn.params as Node[]) boundNames(p, out)
  const body = fn.body as Node
  for (const statement of body.type === 'BlockStatement' ? (body.body as Node[]) : []) {
    if (statement.type === 'VariableDeclaration')
      for (const d of statement.declarations as Node[]) boundNames(d.id as Node, out)
    else if (statement.type === 'FunctionDeclaration' && statement.id)
      out.add((statement.id as { name: string }).name)
  }
  return out
}

/**
 * The outer names a piece of code refers to: not property names, and not the names its functions
 * bind themselves (a parameter called `defineCustomElement` is not the import of that name).
 */
function referencedNames(
  node: Node,
  skip: Set<Node>,
  out = new Set<string>(),
  shadowed: ReadonlySet<string> = new Set(),
): Set<string> {
  if (skip.has(node)) return out
  if (node.type === 'Identifier' && !shadowed.has(node.name as string)) out.add(node.name as string)
  const inner = FUNCTIONS.has(node.type) ? new Set([...shadowed, ...ownNames(node)]) : shadowed
  for (const child of children(node)) {
    if (node.type === 'MemberExpression' && child === node.property && !node.computed) continue
    if (node.type === 'Property' && child === node.key && !node.computed) continue
    referencedNames(child, skip, out, inner)
  }
  return out
}

function walk(node: Node, visit: (n: Node) => void): void {
  visit(node)
  for (const child of children(node)) walk(child, visit)
}

/**
 * Reads @ionic/vue's single module: which local names are element definitions, which of its
 * exports need which elements (through everything they refer to), and the code rewritten so that
 * it defines none itself. Throws when the module no longer has the shape this relies on, so that
 * an Ionic upgrade fails the build rather than leaving elements undefined.
 */
export function analyseIonicVue(source: string): IonicVueAnalysis {
  const program = parseAst(source) as unknown as Node
  const body = program.body as Node[]
  const definers = new Map<string, string>()
  const edits: Edit[] = []
  for (const statement of body) {
    if (statement.type !== 'ImportDeclaration') continue
    const from = (statement.source as { value: string }).value
    const specifiers = statement.specifiers as Node[]
    if (!ELEMENT_MODULE.test(from) || specifiers.length !== 1) continue
    const [spec] = specifiers
    if ((spec.imported as { name?: string } | undefined)?.name !== 'defineCustomElement') continue
    const local = (spec.local as { name: string }).name
    definers.set(local, from)
    edits.push({ start: statement.start, end: statement.end, text: `const ${local} = () => {};` })
  }

  const lazyArguments = new Set<Node>()
  walk(program, (n) => {
    if (n.type !== 'CallExpression') return
    const callee = n.callee as Node
    const [first] = n.arguments as Node[]
    if (callee.type !== 'Identifier' || callee.name !== 'createController' || first?.type !== 'Identifier')
      return
    const from = definers.get(first.name as string)
    if (!from) return
    lazyArguments.add(first)
    edits.push({
      start: first.start,
      end: first.end,
      text: `() => void import(${JSON.stringify(from)}).then((m) => m.defineCustomElement())`,
    })
  })
  if (definers.size === 0 || lazyArguments.size === 0)
    throw new Error(
      '@ionic/vue no longer imports its elements one by one or wraps its controllers with createController',
    )

  // what each top-level name refers to, and what each export is called outside
  const refers = new Map<string, Set<string>>()
  const exported = new Map<string, string>()
  for (const outer of body) {
    const statement =
      outer.type === 'ExportNamedDeclaration' && outer.declaration ? (outer.declaration as Node) : outer
    if (outer.type === 'ExportNamedDeclaration' && !outer.source)
      for (const s of outer.specifiers as Node[])
        exported.set((s.exported as { name: string }).name, (s.local as { name: string }).name)
    if (statement.type === 'VariableDeclaration') {
      for (const d of statement.declarations as Node[]) {
        const id = d.id as Node
        if (id.type !== 'Identifier') continue
        refers.set(id.name as string, d.init ? referencedNames(d.init as Node, lazyArguments) : new Set())
        if (outer !== statement) exported.set(id.name as string, id.name as string)
      }
    } else if (
      (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') &&
      statement.id
    ) {
      const name = (statement.id as { name: string }).name
      refers.set(name, referencedNames(statement, lazyArguments))
      if (outer !== statement) exported.set(name, name)
    }
  }

  // an export needs the elements of everything it reaches
  const elementsOf = new Map<string, string[]>()
  for (const [outside, local] of exported) {
    const reached = new Set([local])
    const elements = new Set<string>()
    for (const name of reached) {
      for (const ref of refers.get(name) ?? []) {
        const element = definers.get(ref)
        if (element) elements.add(element)
        else if (refers.has(ref)) reached.add(ref)
      }
    }
    if (elements.size) elementsOf.set(outside, [...elements].sort())
  }

  let code = source
  for (const e of edits.sort((a, b) => b.start - a.start))
    code = code.slice(0, e.start) + e.text + code.slice(e.end)
  return { code, elementsOf }
}

/**
 * The names a module takes from @ionic/vue (its value imports and re-exports: type imports are gone
 * by now). A namespace or default import would hide which elements it needs, so it is refused.
 */
export function ionicVueImports(code: string): string[] {
  if (!code.includes('@ionic/vue')) return []
  const names: string[] = []
  for (const statement of (parseAst(code) as unknown as Node).body as Node[]) {
    const from = (statement.source as { value?: string } | null | undefined)?.value
    if (from !== '@ionic/vue') continue
    if (statement.type === 'ExportAllDeclaration')
      throw new Error("re-export Ionic's components from @ionic/vue by name")
    for (const s of (statement.specifiers as Node[] | undefined) ?? []) {
      if (s.type === 'ImportSpecifier') names.push((s.imported as { name: string }).name)
      else if (s.type === 'ExportSpecifier') names.push((s.local as { name: string }).name)
      else throw new Error("import Ionic's components from @ionic/vue by name")
    }
  }
  return names
}

const cleanId = (id: string) => id.split('?')[0]

export function ionicElementsWithTheirUsers(): Plugin {
  let analysis: { id: string; result: IonicVueAnalysis } | undefined
  let appSource = ''

  async function analysed(
    ctx: { resolve: (s: string, i?: string) => Promise<{ id: string } | null> },
    from: string,
  ) {
    if (!analysis) {
      const resolved = await ctx.resolve('@ionic/vue', from)
      if (!resolved) throw new Error('@ionic/vue cannot be found')
      const id = cleanId(resolved.id)
      analysis = { id, result: analyseIonicVue(readFileSync(id, 'utf8')) }
    }
    return analysis
  }

  return {
    name: 'velmi:ionic-elements-with-their-users',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      appSource = config.root.replace(/\\/g, '/') + '/src/'
    },
    async transform(code, id) {
      const path = cleanId(id).replace(/\\/g, '/')
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(path)) {
        // the code as the build has it so far (the same as on disk, unless a plugin changed it)
        const rewritten = analyseIonicVue(code).code
        return { code: rewritten, map: null }
      }
      if (!path.startsWith(appSource)) return null
      const names = ionicVueImports(code)
      if (!names.length) return null
      const { id: ionicVue, result } = await analysed(this, id)
      const elements = new Set(names.flatMap((n) => result.elementsOf.get(n) ?? []))
      if (!elements.size) return null
      let prelude = ''
      let i = 0
      for (const element of [...elements].sort()) {
        const resolved = await this.resolve(element, ionicVue)
        if (!resolved) throw new Error(`${element} (named by @ionic/vue) cannot be found`)
        prelude += `import { defineCustomElement as __vlmDefine${i} } from ${JSON.stringify(resolved.id)};__vlmDefine${i}();`
        i++
      }
      // on the module's first line, so that its lines keep their numbers
      return { code: prelude + code, map: null }
    },
  }
}
