// The phone's plain-Java logic (web package checks, version comparison, SDK result mapping)
// compiled with the machine's JDK and run under JUnit.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { root } from './sources'

it('the plain-Java classes pass their JUnit tests', () => {
  const r = spawnSync(process.execPath, [join(root, 'scripts/java-core-tests.mjs')], { cwd: root, encoding: 'utf8', timeout: 110000 })
  const out = `${r.stdout}\n${r.stderr}`
  expect(r.error, out).toBeUndefined()
  expect(r.status, out).toBe(0)
  expect(out).toMatch(/^OK \(\d+ tests?\)/m)
})
