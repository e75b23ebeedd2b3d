// `cap sync` offline, in the project itself (on CI a fresh clone): it succeeds and leaves every
// committed file as it was; what it generates is ignored by git.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { execFileSync, spawnSync } from 'node:child_process'
import { afterAll, expect, it } from 'vitest'
import { root } from './sources'

// What a machine without CocoaPods and Xcode is told; anything else is a fault.
const EXPECTED_WARNINGS = [/Skipping pod install because CocoaPods is not installed/, /Unable to find "xcodebuild"/]

// A fresh clone has no web build; a page stands in for it and goes again afterwards.
const dist = join(root, 'dist')
const madeDist = !existsSync(join(dist, 'index.html'))
afterAll(() => {
  if (madeDist) rmSync(dist, { recursive: true, force: true })
})

it('cap sync runs clean and changes no committed file', () => {
  if (madeDist) {
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>禾木集</title>')
  }
  const tracked = execFileSync('git', ['ls-files', '-z', 'android', 'ios', 'capacitor.config.json', 'package.json'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean)
  const before = new Map(tracked.map((f) => [f, readFileSync(join(root, f))]))
  const status = () => execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
  const statusBefore = status()

  try {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false', NO_COLOR: '1', FORCE_COLOR: '0' },
      timeout: 110000,
    })
    const out = `${r.stdout}\n${r.stderr}`
    expect(r.status, out).toBe(0)
    expect(out).not.toMatch(/\[error\]/i)
    const warnings = out.split('\n').filter((l) => /\[warn\]/i.test(l))
    expect(warnings.filter((w) => !EXPECTED_WARNINGS.some((re) => re.test(w))), out).toEqual([])

    const changed = tracked.filter((f) => !existsSync(join(root, f)) || readFileSync(join(root, f)).compare(before.get(f)!) !== 0)
    expect(changed).toEqual([])
    expect(status(), 'nothing new outside the ignored outputs').toBe(statusBefore)
    // The web build reached both projects.
    const page = readFileSync(join(dist, 'index.html'))
    expect(readFileSync(join(root, 'android/app/src/main/assets/public/index.html')).equals(page)).toBe(true)
    expect(readFileSync(join(root, 'ios/App/App/public/index.html')).equals(page)).toBe(true)
  } finally {
    // A failing run must not leave the committed projects rewritten.
    for (const [f, bytes] of before) {
      const path = join(root, f)
      if (existsSync(path) && readFileSync(path).equals(bytes)) continue
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, bytes)
    }
  }
})
