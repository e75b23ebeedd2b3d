// The web side and both native projects agree on the app's own plugins, and the plugins the app
// keeps from others are wired into both projects at a version made for Capacitor 7.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import semver from 'semver'
import { filesUnder, javaClasses, javaPlugins, root, swiftError, swiftFiles, swiftPlugins, webPlugins, type JavaClass, type PluginDef, type SwiftFile } from './sources'

/**
 * ES modules have no `require` of their own. This one loads the installed packages' package.json
 * files and the xcode library.
 */
const require = createRequire(import.meta.url)
const read = (p: string) => readFileSync(join(root, p), 'utf8')

/**
 * Read while the tests are being collected, because it.each needs the list at that point. The Java
 * and Swift lists come later, in beforeAll, so they can be used only inside a test body.
 */
const web = webPlugins()
let java: JavaClass[]
let swift: SwiftFile[]

beforeAll(async () => {
  java = javaClasses()
  swift = await swiftFiles()
})

describe('own plugins', () => {
  it('the web side registers each own plugin once', () => {
    const names = web.map((p) => p.name)
    // A Set drops repeats, so a name registered twice makes it smaller than the list.
    expect(new Set(names).size).toBe(names.length)
    expect(names.length).toBeGreaterThan(0)
  })

  it.each(web.map((p) => [p.name, p] as const))('%s: Android defines it with the same methods', (name, w) => {
    const found = javaPlugins(java).filter((p) => p.name === name)
    // Compares the list of files rather than a count, so a failure prints which files define the
    // plugin twice.
    expect(found.map((p) => p.file), `one @CapacitorPlugin(name = "${name}")`).toHaveLength(1)
    // toEqual also compares the order, so the web and native lists have to arrive in the same one.
    expect(found[0].methods).toEqual(w.methods)
  })

  it.each(web.map((p) => [p.name, p] as const))('%s: iOS lists and defines the same methods', (name, w) => {
    const found = swiftPlugins(swift).filter((p) => p.name === name)
    expect(found.map((p) => p.file), `one CAPBridgedPlugin with jsName "${name}"`).toHaveLength(1)
    // iOS needs two things for each method: an entry in pluginMethods and the function itself.
    // Checking both against the web side catches an entry without a function as well as a function
    // that was not listed.
    expect(found[0].methods, 'pluginMethods').toEqual(w.methods)
    expect(found[0].functions, '@objc functions taking a CAPPluginCall').toEqual(w.methods)
  })

  it('no native plugin lacks its web side', () => {
    const names = new Set(web.map((p) => p.name))
    // The tests above start from the web list and would not notice a plugin that exists only in a
    // native project, so this one goes the other way.
    const orphans = [...javaPlugins(java), ...swiftPlugins(swift)].filter((p: PluginDef) => !names.has(p.name)).map((p) => `${p.file}: ${p.name}`)
    expect(orphans).toEqual([])
  })

  it('Android registers every plugin class with the bridge', () => {
    const main = java.find((c) => c.name === 'MainActivity')
    expect(main, 'MainActivity').toBeDefined()
    for (const c of java.filter((k) => k.annotations.some((a) => a.startsWith('@CapacitorPlugin')))) {
      // The pattern allows spaces and line breaks inside the parentheses, so reformatting the call
      // does not fail the test.
      expect(main!.text, `registerPlugin(${c.name}.class)`).toMatch(new RegExp(`registerPlugin\\(\\s*${c.name}\\.class\\s*\\)`))
    }
  })

  it('iOS registers every plugin with the bridge, from the storyboard view controller', () => {
    const registrar = swift.find((f) => /class\s+\w+\s*:\s*CAPBridgeViewController/.test(f.text))
    expect(registrar, 'a CAPBridgeViewController subclass').toBeDefined()
    const cls = /class\s+(\w+)\s*:\s*CAPBridgeViewController/.exec(registrar!.text)![1]
    // The storyboard decides which view controller is created. If it named another class, the
    // registrations in this one would not run, although the code for them is there.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(`customClass="${cls}"`)
    for (const p of swiftPlugins(swift)) {
      // A plugin is known here by its file and JavaScript name, but registration uses the Swift
      // class, so the class name is read from the source of that file.
      const className = new RegExp(`class\\s+(\\w+)\\s*:[^{]*CAPBridgedPlugin`).exec(swift.find((f) => f.file === p.file)!.text)![1]
      expect(registrar!.text, `registerPluginInstance(${className}())`).toMatch(new RegExp(`registerPluginInstance\\(\\s*${className}\\(\\)\\s*\\)`))
    }
  })
})

describe('native sources', () => {
  it('every Java source parses', () => {
    // javaClasses throws with the file's name on a syntax error; the tests' sources too.
    expect(() => javaClasses('android/app/src/test/java')).not.toThrow()
    expect(java.length).toBeGreaterThan(0)
  })

  it('every Swift source parses', () => {
    // Keeps the files that gave an error, paired with it, so a failure shows both the file and the
    // reason.
    expect(swift.map((f) => [f.file, swiftError(f)]).filter(([, e]) => e)).toEqual([])
  })

  it('every Swift source of the app is compiled into the app target', () => {
    const xcode = require('xcode') as { project(path: string): { parseSync(): void; hash: { project: { objects: Record<string, Record<string, unknown>> } } } }
    const proj = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'))
    proj.parseSync()
    const objects = proj.hash.project.objects
    // The xcode library stores a `_comment` key next to each entry. Those hold plain text, not
    // build phases, and have to be dropped.
    const phases = Object.entries(objects.PBXSourcesBuildPhase).filter(([k]) => !k.endsWith('_comment'))
    // Each compiled file is known by its comment, so `Foo.swift in Sources` becomes `Foo.swift`.
    // The comparison below is by file name, without the folder.
    const compiled = phases.flatMap(([, v]) => (v as { files: { comment: string }[] }).files.map((f) => f.comment.replace(/ in Sources$/, '')))
    const names = filesUnder('ios/App/App', '.swift').map((f) => f.split('/').pop())
    expect(names.filter((n) => !compiled.includes(n!))).toEqual([])
  })
})

describe('kept plugins', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  const sources = filesUnder('src', '.ts')
    .concat(filesUnder('src', '.vue'))
    .filter((f) => !f.endsWith('.test.ts'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n')
  const imported = [...new Set([...sources.matchAll(/from '(@capacitor[\w-]*\/[\w-]+|@capgo\/[\w-]+|@aparajita\/[\w-]+|capacitor-[\w-]+)'|import\('(@capacitor[\w-]*\/[\w-]+|@capgo\/[\w-]+|@aparajita\/[\w-]+|capacitor-[\w-]+)'\)/g)].map((m) => m[1] ?? m[2]))]
  // A package counts as a plugin if its package.json has a `capacitor` entry. Other packages that
  // match the name pattern are left out, as they have no native part to wire in.
  const plugins = imported.filter((name) => {
    const meta = require(`${name}/package.json`) as { capacitor?: unknown }
    return meta.capacitor !== undefined
  })

  it('the app uses kept plugins', () => {
    // Also guards the tests generated from this list: if the pattern stopped finding imports,
    // there would be no cases to fail.
    expect(plugins).toContain('@capacitor/camera')
  })

  it.each(plugins)('%s is a dependency made for Capacitor 7 and is in both projects', (name) => {
    expect(pkg.dependencies[name], 'in dependencies').toBeDefined()
    const meta = require(`${name}/package.json`) as { peerDependencies?: Record<string, string>; dependencies?: Record<string, string> }
    // Most name the core as a peer; a few depend on it directly.
    const range = meta.peerDependencies?.['@capacitor/core'] ?? meta.dependencies?.['@capacitor/core']
    expect(range, 'range of @capacitor/core').toBeDefined()
    // The installed core is tested against the plugin's own range: with `>=7.0.0`, a core of 7.4.0
    // passes and one of 6.2.0 does not.
    expect(semver.satisfies(require('@capacitor/core/package.json').version as string, range!), `${range} includes the installed core`).toBe(true)
    expect(read('android/capacitor.settings.gradle')).toContain(`node_modules/${name}/android`)
    expect(read('ios/App/Podfile')).toContain(`node_modules/${name}'`)
  })

  it('the Capacitor CLI and platforms are of the core major version', () => {
    const major = (p: string) => semver.major(require(`${p}/package.json`).version as string)
    // Only the major number has to agree, so a tool at 7.1.0 goes with a core at 7.4.0.
    for (const p of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios']) expect(major(p), p).toBe(major('@capacitor/core'))
  })
})
