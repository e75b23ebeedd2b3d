/*
 * Builds update packages in memory, damages them in one chosen way and checks the code and message
 * the reader refuses them with. The packer's own functions make the zips, so its output and the
 * reader's rules are tested against each other. Byte-level helpers change what the packer would
 * not write itself. The last group runs the packer on a temporary web root, partly through its
 * command-line script, and feeds the result back to the reader.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateRawSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { manifestOf, packWeb, webFiles, writeZip, type ZipEntry } from '../../scripts/wgt.mjs'
import { isSafeEntryName, PackageError, readWebPackage, type RunningApp } from './web-package'

const APP = 'com.hemuji.shopper'
const RUNNING: RunningApp = { appId: APP, version: '1.0.0', build: 3 }
const FILES = [
  { path: 'index.html', data: Buffer.from('<!doctype html><title>禾木集</title>') },
  { path: 'assets/app.js', data: Buffer.from('console.log("app")\n'.repeat(50)) },
  { path: 'assets/logo.png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) },
]
/**
 * The build is lower than the running app's 3, but the version is newer. Such a package is
 * accepted, since the build counts only between equal versions.
 */
const ID = { appId: APP, version: '1.0.1', build: 1 }

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')
const json = (v: unknown) => Buffer.from(JSON.stringify(v))

/** A zip holding `manifest` as manifest.json and the given entries after it. */
function zipWith(manifest: unknown, entries: ZipEntry[] = FILES.map((f) => ({ name: f.path, data: f.data }))): Buffer {
  // A text manifest is written as it stands, which lets a case supply broken JSON. The manifest is
  // the first entry, and flipData depends on that to hit it.
  return writeZip([{ name: 'manifest.json', data: typeof manifest === 'string' ? Buffer.from(manifest) : json(manifest) }, ...entries])
}

const good = () => manifestOf(ID, FILES)

/** The code and message a package is refused with; `null` weighs it against no running app. */
async function refusal(zip: Uint8Array, running: RunningApp | null = RUNNING, limits?: { entries: number; bytes: number }): Promise<string> {
  // Null stands for no running app because passing undefined would bring in the default, RUNNING.
  // Code and message are joined into one string so that a case checks both, and an error of
  // another class fails the test at once.
  try {
    await readWebPackage(zip, running ?? undefined, limits)
  } catch (e) {
    expect(e).toBeInstanceOf(PackageError)
    return `${(e as PackageError).code} ${(e as PackageError).message}`
  }
  return 'accepted'
}

/** The first byte of the first entry's data, flipped, with the zip otherwise intact. */
function flipData(zip: Buffer): Buffer {
  const out = Buffer.from(zip)
  // A local zip header has 30 fixed bytes followed by the name and an extra field, whose lengths
  // are at offsets 26 and 28. For "manifest.json" with no extra field the data starts at 30 + 13 =
  // 43.
  const start = 30 + out.readUInt16LE(26) + out.readUInt16LE(28)
  // Inverting all eight bits makes sure the byte really differs.
  out[start] ^= 0xff
  return out
}

describe('readWebPackage', () => {
  it('returns the manifest of a package built by the packer, whatever mix of stored and deflated entries', async () => {
    const { bytes, manifest } = packWeb(ID, FILES)
    expect(await readWebPackage(bytes, RUNNING)).toEqual(manifest)
    // The manifest lists paths in sorted order, although FILES starts with index.html.
    expect(manifest.files.map((f) => f.path)).toEqual(['assets/app.js', 'assets/logo.png', 'index.html'])
    // Directory entries are skipped, stored entries read as they are.
    const stored = zipWith(good(), [{ name: 'assets/', data: Buffer.alloc(0) }, ...FILES.map((f) => ({ name: f.path, data: f.data, store: true }))])
    expect((await readWebPackage(stored, RUNNING)).version).toBe('1.0.1')
  })

  it.each<[string, RunningApp, string]>([
    ['an older version', { ...RUNNING, version: '1.0.2' }, 'PACKAGE_OLDER 更新包版本低于当前版本'],
    ['a version with a longer piece', { ...RUNNING, version: '1.0.10' }, 'PACKAGE_OLDER 更新包版本低于当前版本'],
    ['the same version at a lower build', { ...RUNNING, version: '1.0.1', build: 2 }, 'PACKAGE_OLDER 更新包版本低于当前版本'],
    ['the same version and build', { ...RUNNING, version: '1.0.1', build: 1 }, 'accepted'],
    ['a version with more pieces than the running one', { ...RUNNING, version: '1.0' }, 'accepted'],
    ['a running version of which the package is an extension', { ...RUNNING, version: '1.0.1.0' }, 'PACKAGE_OLDER 更新包版本低于当前版本'],
    ['another app', { ...RUNNING, appId: 'com.other.app' }, 'PACKAGE_OTHER_APP 更新包不属于本应用'],
  ])('weighed against %s', async (_name, running, expected) => {
    expect(await refusal(packWeb(ID, FILES).bytes, running)).toBe(expected)
  })

  it('takes a manifest without an app id for another app, and weighs nothing without a running app', async () => {
    // Destructuring leaves the app id out of the copy; the rest of the manifest is still valid, so
    // the refusal can only come from the missing id.
    const { appId: _drop, ...rest } = good()
    expect(await refusal(zipWith(rest))).toBe('PACKAGE_OTHER_APP 更新包不属于本应用')
    // Version 0.9 would be refused as older than the running 1.0.0, so being accepted shows that
    // no comparison took place.
    expect(await refusal(packWeb({ ...ID, version: '0.9' }, FILES).bytes, null)).toBe('accepted')
  })

  const damaged = 'PACKAGE_DAMAGED 更新包已损坏'
  // The rows share this manifest and change spread copies of it, never the object itself, so one
  // row cannot affect another.
  const m = good()
  // The rows find this entry again by identity (f === index), which works because it is the very
  // object held in the manifest's list.
  const index = m.files.find((f) => f.path === 'index.html')!
  // Rows change the manifest or the zip entries but not both in step, so the two disagree or one
  // is malformed. The end record is 22 bytes when it has no comment, so cutting 22 bytes removes
  // just that record. In the last row "assets" is a file while "assets/app.js" needs it as a
  // folder.
  it.each<[string, () => Uint8Array]>([
    ['not a zip', () => Buffer.from('<html>not a package</html>')],
    ['an empty file', () => new Uint8Array(0)],
    ['a zip cut short', () => packWeb(ID, FILES).bytes.subarray(0, 200)],
    ['a zip without its end record', () => packWeb(ID, FILES).bytes.subarray(0, -22)],
    ['an entry twice', () => zipWith(m, [...FILES.map((f) => ({ name: f.path, data: f.data })), { name: 'index.html', data: FILES[0].data }])],
    ['a stored entry whose bytes were changed', () => flipData(writeZip([{ name: 'manifest.json', data: json(m), store: true }, ...FILES.map((f) => ({ name: f.path, data: f.data }))]))],
    ['a deflated entry whose stream was changed', () => flipData(zipWith(m))],
    ['no manifest', () => writeZip(FILES.map((f) => ({ name: f.path, data: f.data })))],
    ['a manifest that is not JSON', () => zipWith('{"format": 1,')],
    ['a manifest that is a list', () => zipWith([m])],
    ['format 2', () => zipWith({ ...m, format: 2 })],
    ['a version with letters', () => zipWith({ ...m, version: '1.0.1-beta' })],
    ['a version of five pieces', () => zipWith({ ...m, version: '1.0.0.0.1' })],
    ['a version that is a number', () => zipWith({ ...m, version: 101 })],
    ['build 0', () => zipWith({ ...m, build: 0 })],
    ['a build that is text', () => zipWith({ ...m, build: '2' })],
    ['a fractional build', () => zipWith({ ...m, build: 1.5 })],
    ['no files listed', () => zipWith({ ...m, files: [] })],
    ['files that are not a list', () => zipWith({ ...m, files: { 'index.html': index } })],
    ['no index.html listed', () => zipWith({ ...m, files: m.files.filter((f) => f !== index) }, FILES.slice(1).map((f) => ({ name: f.path, data: f.data })))],
    ['a path listed twice', () => zipWith({ ...m, files: [...m.files, index] })],
    ['an unsafe path listed', () => zipWith({ ...m, files: [...m.files, { ...index, path: '../index.html' }] })],
    ['a listed size that differs', () => zipWith({ ...m, files: m.files.map((f) => (f === index ? { ...f, size: f.size + 1 } : f)) })],
    ['a listed hash that differs', () => zipWith({ ...m, files: m.files.map((f) => (f === index ? { ...f, sha256: sha(Buffer.from('x')) } : f)) })],
    ['a hash in capitals', () => zipWith({ ...m, files: m.files.map((f) => (f === index ? { ...f, sha256: f.sha256.toUpperCase() } : f)) })],
    ['a listed file missing', () => zipWith(m, FILES.slice(1).map((f) => ({ name: f.path, data: f.data })))],
    ['a file not listed', () => zipWith(m, [...FILES.map((f) => ({ name: f.path, data: f.data })), { name: 'assets/extra.js', data: Buffer.from('1') }])],
    ['a file where another needs a folder', () => packWeb(ID, [...FILES, { path: 'assets', data: Buffer.from('x') }]).bytes],
  ])('refuses %s as damaged', async (_name, make) => {
    expect(await refusal(make())).toBe(damaged)
  })

  // Both changes touch only the central directory; the local headers and the data keep what the
  // packer wrote.
  it.each([
    ['a method other than stored and deflate', (z: Buffer) => setMethod(z, 12)],
    ['an encrypted entry', (z: Buffer) => setFlags(z, 1)],
  ])('refuses %s as damaged', async (_name, change) => {
    expect(await refusal(change(packWeb(ID, FILES).bytes))).toBe(damaged)
  })

  // The 301-character name is one past the longest accepted length, 300. The last two rows are an
  // empty name and a lone slash.
  it.each([
    '../evil.js',
    'assets/../../evil.js',
    '/etc/passwd',
    'C:evil.js',
    'c:/evil.js',
    'assets\\evil.js',
    'assets//evil.js',
    './index2.html',
    'assets/./evil.js',
    'evil\0.js',
    'a'.repeat(301),
    '',
    '/',
  ])('refuses the entry name %j as unsafe, before unpacking anything', async (name) => {
    // The added entry is also absent from the manifest, which alone would be refused as damaged.
    // The expected code therefore shows that the name is judged first.
    const zip = zipWith(good(), [...FILES.map((f) => ({ name: f.path, data: f.data })), { name, data: Buffer.from('x') }])
    expect(await refusal(zip)).toBe('PACKAGE_UNSAFE 更新包含有不安全的路径')
  })

  // Dots matter only when they make up a whole segment, so "..data" and "a..b" pass. One trailing
  // slash marks a folder, while a second leaves an empty segment.
  it.each([
    ['a'.repeat(300), true],
    ['assets/', true],
    ['assets/..data/x.js', true],
    ['a..b', true],
    ['assets//', false],
    ['assets/../', false],
  ])('entry name %j safe: %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe)
  })

  it('refuses more than 5000 entries as too large', async () => {
    // With the manifest and the three files this makes 5004 entries. None of the 5000 is listed in
    // the manifest, so the count has to be checked before the listing for this code to come out.
    const many = Array.from({ length: 5000 }, (_, i) => ({ name: `assets/f${i}.txt`, data: Buffer.from(String(i)) }))
    expect(await refusal(zipWith(good(), [...FILES.map((f) => ({ name: f.path, data: f.data })), ...many]))).toBe('PACKAGE_TOO_LARGE 更新包过大')
  })

  it('counts what inflates, not what the zip declares', async () => {
    // These 65536 equal bytes exceed the limit of 61440 passed below, though they deflate to very
    // little. A check on the packed size would let them through.
    const big = Buffer.alloc(64 * 1024, 7)
    const zip = zipWith(good(), [...FILES.map((f) => ({ name: f.path, data: f.data })), { name: 'assets/big.bin', data: big }])
    // The same package, its entry claiming to hold 10 bytes.
    const lying = declareSize(zip, 'assets/big.bin', 10)
    expect(await refusal(zip, RUNNING, { entries: 5000, bytes: 60 * 1024 })).toBe('PACKAGE_TOO_LARGE 更新包过大')
    expect(await refusal(lying, RUNNING, { entries: 5000, bytes: 60 * 1024 })).toBe('PACKAGE_TOO_LARGE 更新包过大')
    // Without the tight limit the false size is no longer a matter of volume; the mismatch between
    // 10 declared bytes and the real data makes the package damaged.
    expect(await refusal(lying)).toBe(damaged)
  })
})

/** Rewrites a central-directory field of every entry. */
function everyEntry(zip: Buffer, change: (at: number, out: Buffer) => void): Buffer {
  // Works on a copy, so the zip passed in stays usable. The test that declares a wrong size
  // compares both versions afterwards.
  const out = Buffer.from(zip)
  // The end record stands last in a zip, so the search for its signature runs from the back. It
  // holds the entry count at offset 10 and the start of the central directory at 16.
  const end = out.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  let at = out.readUInt32LE(end + 16)
  for (let n = out.readUInt16LE(end + 10); n > 0; n--) {
    change(at, out)
    // A central record has 46 fixed bytes and then the name, extra field and comment, with their
    // lengths at 28, 30 and 32. Leaving one out would put the next step in the middle of a record.
    at += 46 + out.readUInt16LE(at + 28) + out.readUInt16LE(at + 30) + out.readUInt16LE(at + 32)
  }
  return out
}

const setMethod = (zip: Buffer, method: number) => everyEntry(zip, (at, out) => out.writeUInt16LE(method, at + 10))
/**
 * Flags sit at offset 8 of a central record, just before the method at 10. The bits are ORed in,
 * so flags the packer has set are kept; bit 0 marks an entry as encrypted.
 */
const setFlags = (zip: Buffer, flags: number) => everyEntry(zip, (at, out) => out.writeUInt16LE(out.readUInt16LE(at + 8) | flags, at + 8))
const declareSize = (zip: Buffer, name: string, size: number) =>
  everyEntry(zip, (at, out) => {
    // The name starts right after the fixed 46 bytes, and offset 24 holds the uncompressed size.
    // Only the entry with this exact name is changed.
    if (out.toString('utf8', at + 46, at + 46 + out.readUInt16LE(at + 28)) === name) out.writeUInt32LE(size, at + 24)
  })

describe('the packer', () => {
  // Created while the tests are being collected and shared by the whole group, so it is removed
  // only after the last of them.
  const dir = mkdtempSync(join(tmpdir(), 'wgt-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  function webRoot(): string {
    const root = join(dir, 'dist')
    // More than one test calls webRoot. The recursive option accepts a folder that already exists,
    // and the files are simply written again with the same content.
    mkdirSync(join(root, 'assets'), { recursive: true })
    for (const f of FILES) writeFileSync(join(root, f.path), f.data)
    // Copies the build makes for the web server, and a file that only looks like one.
    writeFileSync(join(root, 'assets/app.js.br'), deflateRawSync(FILES[1].data))
    writeFileSync(join(root, 'assets/app.js.gz'), deflateRawSync(FILES[1].data))
    // There is no "assets/data" beside this file, so it is no compressed copy and must stay in the
    // list, unlike app.js.gz next to app.js.
    writeFileSync(join(root, 'assets/data.gz'), Buffer.from('kept'))
    return root
  }

  it('lists the web root without the compressed copies the build writes beside a file', () => {
    expect(webFiles(webRoot()).map((f) => f.path).sort()).toEqual(['assets/app.js', 'assets/data.gz', 'assets/logo.png', 'index.html'])
  })

  // Reversing the files must not change a byte, while a new build number must. The second check
  // keeps the first from passing on output that ignores its input.
  it('gives the same bytes for the same files in any order', () => {
    const a = packWeb(ID, FILES).bytes
    expect(packWeb(ID, [...FILES].reverse()).bytes.equals(a)).toBe(true)
    expect(packWeb({ ...ID, build: 2 }, FILES).bytes.equals(a)).toBe(false)
  })

  it('npm run package:web -- --no-build writes a package the checker accepts, with the identity of package.json', async () => {
    // The "out" folder is not made here, so the script has to create it. The paths to package.json
    // and the script are relative, so the tests must run from the project root.
    const out = join(dir, 'out/app.wgt')
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
    // A non-zero exit makes execFileSync throw, so going on to the next line already means the
    // script succeeded. The four files it reports are the three in FILES and data.gz.
    const said = execFileSync(process.execPath, ['scripts/package-web.mjs', '--no-build', '--dist', webRoot(), '--out', out], { encoding: 'utf8' })
    expect(said).toContain(`version ${pkg.version} (build ${pkg.app.build}), 4 files`)
    const manifest = await readWebPackage(readFileSync(out), undefined)
    expect(manifest).toMatchObject({ appId: pkg.app.id, version: pkg.version, build: pkg.app.build })
    expect(manifest.files.map((f) => f.path)).toEqual(['assets/app.js', 'assets/data.gz', 'assets/logo.png', 'index.html'])
  })

  it.each([
    [['--out'], /--out needs a path/],
    [['--fast'], /unknown option --fast/],
    [['--no-build', '--dist', 'no-such-dir'], /holds no index.html/],
  ])('%j stops with a clear line', (args, said) => {
    // Stays empty if the script unexpectedly succeeds, and then the match below fails. Piped stdio
    // is what puts the script's error output on the thrown error.
    let stderr = ''
    try {
      execFileSync(process.execPath, ['scripts/package-web.mjs', ...args], { encoding: 'utf8', stdio: 'pipe' })
    } catch (e) {
      stderr = (e as { stderr: string }).stderr
    }
    expect(stderr).toMatch(said)
  })
})
