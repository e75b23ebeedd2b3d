// npm run package:web [-- --no-build] [--dist <dir>] [--out <file>]
// Builds the web app (with the caller's environment, e.g. VITE_BASE_URL) and writes the web
// update package dist-wgt/hemuji-<version>.wgt that the update screen installs.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readIdentity } from './native-sync.mjs'
import { packWeb, webFiles } from './wgt.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Reads the command line; throws with a clear line on anything it does not know. */
export function parseArgs(argv) {
  const opts = { build: true, dist: join(root, 'dist'), out: '' }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--no-build') opts.build = false
    else if (a === '--out' || a === '--dist') {
      const v = argv[++i]
      if (!v || v.startsWith('--')) throw new Error(`${a} needs a path`)
      opts[a.slice(2)] = resolve(v)
    } else throw new Error(`unknown option ${a} (known: --no-build, --dist <dir>, --out <file>)`)
  }
  return opts
}

function main() {
  const opts = parseArgs(process.argv.slice(2))
  // The identity the phone projects carry, checked the same way.
  const ids = readIdentity(readFileSync(join(root, 'package.json'), 'utf8'), readFileSync(join(root, 'native.config.json'), 'utf8'))
  const identity = { appId: ids.id, version: ids.version, build: ids.build }
  if (opts.build) {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', opts.dist, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    })
    if (r.status !== 0) throw new Error('the web build failed')
  }
  if (!existsSync(join(opts.dist, 'index.html'))) throw new Error(`${relative(process.cwd(), opts.dist) || '.'} holds no index.html: build the web app first`)
  const files = webFiles(opts.dist)
  const { bytes, sha256 } = packWeb(identity, files)
  const out = opts.out || join(root, 'dist-wgt', `hemuji-${identity.version}.wgt`)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, bytes)
  console.log(`${relative(process.cwd(), out)}: version ${identity.version} (build ${identity.build}), ${files.length} files, ${bytes.length} bytes, sha256 ${sha256}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main()
  } catch (e) {
    console.error(`package:web: ${e instanceof Error ? e.message : e}`)
    process.exit(1)
  }
}
