// Reads which native plugins each side defines: the web side from the TypeScript of src/platform
// (registerPlugin<Interface>('Name') and that interface's methods), Android from Java
// (@CapacitorPlugin(name = …) classes and their @PluginMethod methods), iOS from Swift
// (CAPBridgedPlugin classes: jsName, pluginMethods and the @objc functions taking a call).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import ts from 'typescript'
import { parse as parseJava } from 'java-parser'
import Parser from 'web-tree-sitter'

/**
 * Three readers turn TypeScript, Java and Swift sources into the same PluginDef shape, a plugin
 * name with its sorted method names, so the sides can be compared. Each lists files with
 * filesUnder, parses them and picks declarations out of the syntax tree instead of searching raw
 * text. The web and Java readers are synchronous. Swift goes in two steps, because its WebAssembly
 * parser must load first: await swiftFiles, then hand the result to swiftPlugins or swiftError.
 * Reported paths are relative to this root.
 */
export const root = fileURLToPath(new URL('..', import.meta.url))
const require = createRequire(import.meta.url)

export interface PluginDef {
  name: string
  methods: string[]
  file: string
}

/**
 * Resolves `dir` against the root and walks it recursively. The skipped names apply at any depth,
 * and the final sort makes the result independent of directory order.
 */
export function filesUnder(dir: string, ext: string): string[] {
  const out: string[] = []
  const visit = (d: string) => {
    for (const name of readdirSync(d)) {
      if (name === 'build' || name === 'Pods' || name === 'public' || name === 'node_modules') continue
      const p = join(d, name)
      if (statSync(p).isDirectory()) visit(p)
      else if (p.endsWith(ext)) out.push(p)
    }
  }
  visit(resolve(root, dir))
  return out.sort()
}

const rel = (p: string) => relative(root, p)

// --- web -----------------------------------------------------------------------------------------

/** Every plugin src/platform registers, with the methods of the interface it is registered with. */
export function webPlugins(): PluginDef[] {
  const out: PluginDef[] = []
  for (const file of filesUnder('src/platform', '.ts').filter((f) => !f.endsWith('.test.ts'))) {
    const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
    // Interfaces and calls are gathered in one walk and matched only afterwards, so an interface
    // may stand below the registerPlugin call that names it.
    const interfaces = new Map<string, string[]>()
    const calls: { name: string; type: string }[] = []
    const visit = (n: ts.Node) => {
      if (ts.isInterfaceDeclaration(n)) {
        interfaces.set(
          n.name.text,
          n.members.filter((m) => ts.isMethodSignature(m) || ts.isPropertySignature(m)).map((m) => (m.name as ts.Identifier).text),
        )
      }
      // Matches only the bare identifier; a call through an object, such as
      // `core.registerPlugin(...)`, is passed over.
      if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'registerPlugin') {
        const [arg] = n.arguments
        const [typeArg] = n.typeArguments ?? []
        // `registerPlugin<PayPlugin>('Pay')` yields name 'Pay' and type 'PayPlugin'. Any other
        // form throws, so a plugin that cannot be read is not silently left out.
        if (arg && ts.isStringLiteral(arg) && typeArg && ts.isTypeReferenceNode(typeArg) && ts.isIdentifier(typeArg.typeName)) {
          calls.push({ name: arg.text, type: typeArg.typeName.text })
        } else {
          throw new Error(`${rel(file)}: registerPlugin needs a literal name and an interface declared beside it`)
        }
      }
      ts.forEachChild(n, visit)
    }
    visit(sf)
    for (const c of calls) {
      const methods = interfaces.get(c.type)
      if (!methods) throw new Error(`${rel(file)}: interface ${c.type} of plugin ${c.name} is not declared in this file`)
      // Sorts a copy, since two registrations may share one interface's array.
      out.push({ name: c.name, methods: [...methods].sort(), file: rel(file) })
    }
  }
  return out
}

// --- Java ----------------------------------------------------------------------------------------

interface CstNode {
  /**
   * Children are grouped by grammar name, which loses the source order between groups; `tokens`
   * restores it from offsets.
   */
  name: string
  children: Record<string, (CstNode | CstToken)[]>
}
interface CstToken {
  image: string
}
const isNode = (x: CstNode | CstToken): x is CstNode => 'name' in x

function kids(n: CstNode): CstNode[] {
  return Object.values(n.children)
    .flat()
    .filter(isNode)
}

function tokens(n: CstNode | CstToken): string[] {
  if (!isNode(n)) return [n.image]
  // `flat()` builds a new array, so the sort below leaves the tree itself untouched.
  const all = Object.values(n.children).flat()
  // Tokens carry their offsets; keep source order.
  all.sort((a, b) => start(a) - start(b))
  return all.flatMap(tokens)
}

function start(x: CstNode | CstToken): number {
  if (!isNode(x)) return (x as unknown as { startOffset: number }).startOffset
  // A node without a location takes the smallest offset found among its children.
  return (x as unknown as { location?: { startOffset: number } }).location?.startOffset ?? Math.min(...Object.values(x.children).flat().map(start))
}

/**
 * Collects matches at any depth, including matches inside matches, which is how nested classes are
 * found. A child named `stopAt` can itself be collected, but nothing inside it is searched.
 */
function find(n: CstNode, name: string, into: CstNode[] = [], stopAt?: string): CstNode[] {
  for (const k of kids(n)) {
    if (k.name === name) into.push(k)
    if (k.name !== stopAt) find(k, name, into, stopAt)
  }
  return into
}

/** The annotations directly on a class or method declaration, as source text without spaces. */
function annotationsOf(decl: CstNode, modifierName: string): string[] {
  return kids(decl)
    .filter((k) => k.name === modifierName)
    .flatMap((m) => kids(m).filter((k) => k.name === 'annotation'))
    .map((a) => tokens(a).join(''))
}

export interface JavaClass {
  name: string
  file: string
  annotations: string[]
  /** Methods declared in this class body (not nested classes), with their annotations. */
  methods: { name: string; annotations: string[]; params: string }[]
  /**
   * Source of the whole file, so classes from one file carry the same text.
   */
  text: string
}

/** Every top-level and nested class of the Java sources under `dir`. Throws on a syntax error. */
export function javaClasses(dir = 'android/app/src/main/java'): JavaClass[] {
  const out: JavaClass[] = []
  for (const file of filesUnder(dir, '.java')) {
    const text = readFileSync(file, 'utf8')
    let cst: CstNode
    try {
      cst = parseJava(text) as unknown as CstNode
    } catch (e) {
      throw new Error(`${rel(file)} does not parse: ${(e as Error).message.split('\n')[0]}`)
    }
    for (const cls of find(cst, 'classDeclaration')) {
      const normal = kids(cls).find((k) => k.name === 'normalClassDeclaration')
      // A classDeclaration can also hold an enum, which has no normalClassDeclaration and is
      // skipped.
      if (!normal) continue
      const id = kids(normal).find((k) => k.name === 'typeIdentifier')
      const body = kids(normal).find((k) => k.name === 'classBody')
      // Stopping at classDeclaration keeps a nested class's methods out of its outer class; the
      // nested class gets its own entry from the loop.
      const methods = body
        ? find(body, 'methodDeclaration', [], 'classDeclaration').map((m) => {
            const header = kids(m).find((k) => k.name === 'methodHeader')!
            const declarator = find(header, 'methodDeclarator')[0]
            const name = tokens(declarator)[0]
            // `(PluginCall call)` gives "PluginCall call". Without parameters the whole declarator
            // is used, so `load()` gives "load ( )".
            const params = tokens(find(declarator, 'formalParameterList')[0] ?? declarator).join(' ')
            return { name, annotations: annotationsOf(m, 'methodModifier'), params }
          })
        : []
      out.push({ name: id ? tokens(id).join('') : '?', file: rel(file), annotations: annotationsOf(cls, 'classModifier'), methods, text })
    }
  }
  return out
}

export function javaPlugins(classes = javaClasses()): PluginDef[] {
  const out: PluginDef[] = []
  for (const c of classes) {
    const ann = c.annotations.find((a) => a.startsWith('@CapacitorPlugin'))
    if (!ann) continue
    // Only a quoted literal matches; a name given through a constant ends in the error below.
    const name = /\bname="([^"]+)"/.exec(ann)?.[1]
    if (!name) throw new Error(`${c.file}: @CapacitorPlugin without a name`)
    const methods = c.methods.filter((m) => m.annotations.some((a) => /^@PluginMethod\b/.test(a))).map((m) => m.name)
    out.push({ name, methods: methods.sort(), file: c.file })
  }
  return out
}

// --- Swift ---------------------------------------------------------------------------------------

let swiftParser: Parser | undefined

export async function swiftParserReady(): Promise<Parser> {
  if (swiftParser) return swiftParser
  // The runtime must be initialised before a language can be loaded.
  await Parser.init()
  const lang = await Parser.Language.load(require.resolve('tree-sitter-wasms/out/tree-sitter-swift.wasm'))
  const p = new Parser()
  p.setLanguage(lang)
  // Cached only once the language is set, so a failed load leaves nothing behind and a later call
  // tries again.
  swiftParser = p
  return p
}

export interface SwiftFile {
  file: string
  tree: Parser.Tree
  text: string
}

export async function swiftFiles(dir = 'ios/App/App'): Promise<SwiftFile[]> {
  const p = await swiftParserReady()
  return filesUnder(dir, '.swift').map((file) => {
    const text = readFileSync(file, 'utf8')
    // Tree-sitter returns a tree even for broken source, so a syntax error does not throw here as
    // it does in javaClasses; swiftError reports it.
    return { file: rel(file), tree: p.parse(text), text }
  })
}

/**
 * Adds a node before its own descendants, so element 0 is the first match in source order. The
 * starting node is not included.
 */
function descendants(n: Parser.SyntaxNode, type: string, out: Parser.SyntaxNode[] = []): Parser.SyntaxNode[] {
  for (const c of n.namedChildren) {
    if (c.type === type) out.push(c)
    descendants(c, type, out)
  }
  return out
}

/** The first syntax error of a file, as "line:column", if any. */
export function swiftError(f: SwiftFile): string | undefined {
  if (!f.tree.rootNode.hasError()) return undefined
  const bad = (n: Parser.SyntaxNode): Parser.SyntaxNode | undefined => {
    if (n.type === 'ERROR' || n.isMissing()) return n
    // Walks all children, not just named ones, because a missing token may be plain punctuation.
    for (const c of n.children) {
      const b = bad(c)
      if (b) return b
    }
    return undefined
  }
  const b = bad(f.tree.rootNode)
  // Tree-sitter counts from zero: row 4, column 0 is reported as "5:1".
  return b ? `${b.startPosition.row + 1}:${b.startPosition.column + 1}` : 'unknown place'
}

const unquote = (s: string) => s.replace(/^"|"$/g, '')

export function swiftPlugins(files: SwiftFile[]): (PluginDef & { listed: string[]; functions: string[] })[] {
  const out: (PluginDef & { listed: string[]; functions: string[] })[] = []
  for (const f of files) {
    for (const cls of descendants(f.tree.rootNode, 'class_declaration')) {
      const inherits = cls.namedChildren.filter((c) => c.type === 'inheritance_specifier').map((c) => c.text)
      if (!inherits.includes('CAPBridgedPlugin')) continue
      const body = cls.childForFieldName('body') ?? cls.namedChildren.find((c) => c.type === 'class_body')
      if (!body) continue
      const props = body.namedChildren.filter((c) => c.type === 'property_declaration')
      // Looks for the name as a declared pattern, then falls back to the declaration's text.
      const prop = (name: string) => props.find((p) => descendants(p, 'pattern').some((x) => x.text === name) || p.text.includes(`let ${name}`) || p.text.includes(`var ${name}`))
      const jsNameProp = prop('jsName')
      const jsName = jsNameProp ? descendants(jsNameProp, 'line_string_literal')[0]?.text : undefined
      if (!jsName) throw new Error(`${f.file}: a CAPBridgedPlugin without a literal jsName`)
      const methodsProp = prop('pluginMethods')
      // `CAPPluginMethod(name: "pay", ...)` gives "pay". An entry without a literal name stays in
      // the list as an empty string instead of vanishing.
      const listed = methodsProp
        ? descendants(methodsProp, 'call_expression')
            .filter((c) => c.namedChildren[0]?.text === 'CAPPluginMethod')
            .map((c) => {
              const args = descendants(c, 'value_argument')
              const nameArg = args.find((a) => a.namedChildren[0]?.text === 'name' || a.text.startsWith('name:'))
              return nameArg ? unquote(descendants(nameArg, 'line_string_literal')[0]?.text ?? '') : ''
            })
        : []
      const functions = body.namedChildren
        .filter((c) => c.type === 'function_declaration')
        .filter((fn) => /@objc\b/.test(fn.text.split('func')[0]) && /:\s*CAPPluginCall\s*\)/.test(fn.text.split('{')[0]))
        .map((fn) => fn.childForFieldName('name')?.text ?? descendants(fn, 'simple_identifier')[0]?.text ?? '')
      out.push({ name: unquote(jsName), methods: [...listed].sort(), listed, functions: functions.sort(), file: f.file })
    }
  }
  return out
}
