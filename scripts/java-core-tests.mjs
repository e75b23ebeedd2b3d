// Compiles the Android app's plain-Java core and its JUnit tests with the JDK and runs them, so the
// native logic (package checks, SDK result mapping, version comparison) is tested without an
// Android SDK. JUnit 4 and Hamcrest come from the system's Java libraries, or JUNIT_JAR / HAMCREST_JAR.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const app = join(root, 'android', 'app', 'src')
const mainDir = join(app, 'main', 'java', 'com', 'hemuji', 'shopper', 'core')
const testRoot = join(app, 'test', 'java')
const testDir = join(testRoot, 'com', 'hemuji', 'shopper', 'core')

function jar(envName, candidates) {
  const given = process.env[envName]
  if (given) {
    if (!existsSync(given)) fail(`${envName} names a file that does not exist: ${given}`)
    return given
  }
  const found = candidates.map((c) => join('/usr/share/java', c)).find((p) => existsSync(p))
  if (!found) fail(`${candidates[0]} not found; install the JDK's junit4 package or set ${envName}`)
  return found
}

function fail(message) {
  console.error(`java-core-tests: ${message}`)
  process.exit(1)
}

function javaFiles(dir) {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f))
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.error) fail(`${cmd} could not start: ${r.error.message}`)
  return r.status ?? 1
}

const classpath = [jar('JUNIT_JAR', ['junit4.jar', 'junit.jar']), jar('HAMCREST_JAR', ['hamcrest-core.jar', 'hamcrest.jar'])]
const out = mkdtempSync(join(tmpdir(), 'java-core-'))
let status = 1
try {
  const sources = [...javaFiles(mainDir), ...javaFiles(testDir)]
  // --release 17: the core must stay within what the Android toolchain compiles.
  status = run('javac', ['--release', '17', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-d', out, '-cp', classpath.join(delimiter), ...sources])
  if (status === 0) {
    const tests = javaFiles(testDir)
      .filter((f) => f.endsWith('Test.java'))
      .map((f) => relative(testRoot, f).replace(/\.java$/, '').split(sep).join('.'))
    status = run('java', ['-cp', [out, ...classpath].join(delimiter), 'org.junit.runner.JUnitCore', ...tests])
  }
} finally {
  rmSync(out, { recursive: true, force: true })
}
process.exit(status)
