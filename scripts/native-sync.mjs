// Writes the app's identity (package.json: version, app.id, app.name, app.build) and the payment
// and sharing ids (native.config.json) into the Android and iOS projects. Runs as Capacitor's
// sync hook, so every `cap sync` leaves both projects in step; `node scripts/native-sync.mjs`
// runs it by hand. Nothing here is a secret: the WeChat app id and the schemes are public.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Reads and checks the identity and ids; throws with a clear line when one is unusable. */
export function readIdentity(pkgText, configText) {
  // Malformed JSON in either file throws here, before any field is checked.
  const pkg = JSON.parse(pkgText)
  const cfg = JSON.parse(configText)
  // With no app section, the lookups below give undefined and the id check reports it, instead of
  // a TypeError.
  const app = pkg.app ?? {}
  const ids = {
    id: app.id,
    name: app.name,
    version: pkg.version,
    build: app.build,
    wechatAppId: cfg.wechat?.appId ?? '',
    wechatUniversalLink: cfg.wechat?.universalLink ?? '',
    alipayScheme: cfg.alipay?.scheme ?? '',
  }
  // Needs at least two dot-separated parts, each starting with a lowercase letter: com.shop.app
  // passes, shop and com.my-shop do not. Both platforms receive this one value.
  if (typeof ids.id !== 'string' || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(ids.id)) throw new Error(`package.json app.id is not an app id: ${ids.id}`)
  if (typeof ids.name !== 'string' || !ids.name.trim()) throw new Error('package.json app.name is empty')
  // One to four numeric parts: 1.0.1 passes, 1.0.1-beta throws.
  if (typeof ids.version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(ids.version)) throw new Error(`package.json version must be numbers and dots: ${ids.version}`)
  // The upper bound is the highest versionCode Google Play accepts.
  if (!Number.isInteger(ids.build) || ids.build < 1 || ids.build > 2100000000) throw new Error(`package.json app.build must be a whole number from 1: ${ids.build}`)
  // The two WeChat ids are optional, so their patterns apply only when a value is given.
  if (ids.wechatAppId && !/^wx[0-9a-zA-Z]{16}$/.test(ids.wechatAppId)) throw new Error(`native.config.json wechat.appId is not a WeChat app id: ${ids.wechatAppId}`)
  // Two slashes must follow the host: a path of /app/ passes, a lone / does not.
  if (ids.wechatUniversalLink && !/^https:\/\/[^/\s]+\/\S*\/$/.test(ids.wechatUniversalLink)) {
    throw new Error(`native.config.json wechat.universalLink must be an https address ending in "/": ${ids.wechatUniversalLink}`)
  }
  // This check has no guard, so a config without a scheme throws, unlike one without WeChat ids.
  if (!/^[a-z][a-z0-9+.-]*$/.test(ids.alipayScheme)) throw new Error(`native.config.json alipay.scheme is not a URL scheme: ${ids.alipayScheme}`)
  return ids
}

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '\\"').replace(/'/g, "\\'")

/**
 * Replaces every match, or throws when there is none, since String.replace would return the text
 * unchanged and hide a renamed setting. Callers pass patterns without the g flag, so test() keeps
 * no position between calls; the g is added for the replacement.
 */
function replaceAll(text, re, value, what) {
  if (!re.test(text)) throw new Error(`cannot find ${what}`)
  return text.replace(new RegExp(re.source, re.flags.includes('g') ? re.flags : re.flags + 'g'), value)
}

export function androidGradle(text, ids) {
  let t = replaceAll(text, /applicationId "[^"]*"/, `applicationId "${ids.id}"`, 'applicationId')
  // Matches literal digits only, so a Gradle file that computes its versionCode ends in the
  // "cannot find" error.
  t = replaceAll(t, /versionCode \d+/, `versionCode ${ids.build}`, 'versionCode')
  return replaceAll(t, /versionName "[^"]*"/, `versionName "${ids.version}"`, 'versionName')
}

export function androidStrings(text, ids) {
  // The two groups put the tags back as they were, attributes included; only the text between them
  // changes. The entry must already exist.
  const set = (t, name, value) => replaceAll(t, new RegExp(`(<string name="${name}"[^>]*>)[^<]*(</string>)`), `$1${xmlText(value)}$2`, `string ${name}`)
  let t = set(text, 'app_name', ids.name)
  t = set(t, 'title_activity_main', ids.name)
  t = set(t, 'package_name', ids.id)
  return set(t, 'custom_url_scheme', ids.id)
}

/** The generated resource the native plugins read their ids from. */
export function androidIds(ids) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.mjs from native.config.json; edit that file instead. -->
<resources>
    <string name="wechat_app_id" translatable="false">${xmlText(ids.wechatAppId)}</string>
    <string name="alipay_scheme" translatable="false">${xmlText(ids.alipayScheme)}</string>
</resources>
`
}

/** Build settings of the app target (the configurations that name the bundle id). */
export function iosProject(text, ids) {
  // The host is derived from the link, so the two settings cannot disagree; without a link both
  // are empty.
  const host = ids.wechatUniversalLink ? new URL(ids.wechatUniversalLink).host : ''
  const settings = {
    PRODUCT_BUNDLE_IDENTIFIER: ids.id,
    MARKETING_VERSION: ids.version,
    CURRENT_PROJECT_VERSION: String(ids.build),
    WECHAT_APP_ID: ids.wechatAppId,
    WECHAT_UNIVERSAL_LINK: ids.wechatUniversalLink,
    WECHAT_UNIVERSAL_LINK_HOST: host,
    ALIPAY_SCHEME: ids.alipayScheme,
  }
  // Project files take plain words bare: 1.0.1 stays as it is, while a link or an empty value is
  // quoted. Backslashes are doubled first; the other order would double those added before quotes.
  const quote = (v) => (/^[A-Za-z0-9_.]+$/.test(v) ? v : `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`)
  let found = 0
  // The lazy body stops at the first line holding only tabs and "};", and those tabs give the
  // indent for the rebuilt block.
  const out = text.replace(/buildSettings = \{\n([\s\S]*?)\n(\t*)\};/g, (block, body, indent) => {
    // Blocks that name no bundle id, such as project-wide settings, go back untouched and are not
    // counted.
    if (!/PRODUCT_BUNDLE_IDENTIFIER = /.test(body)) return block
    found++
    const pad = `${indent}\t`
    // Replace our settings where they stand; add missing ones at the end (Xcode sorts on save).
    const lines = body.split('\n')
    for (const [k, v] of Object.entries(settings)) {
      const line = `${pad}${k} = ${quote(v)};`
      // The " = " in the prefix keeps WECHAT_UNIVERSAL_LINK from matching the
      // WECHAT_UNIVERSAL_LINK_HOST line.
      const at = lines.findIndex((l) => l.startsWith(`${pad}${k} = `))
      if (at >= 0) lines[at] = line
      else lines.push(line)
    }
    return `buildSettings = {\n${lines.join('\n')}\n${indent}};`
  })
  if (found === 0) throw new Error('cannot find the app target in the Xcode project')
  return out
}

export function iosInfoPlist(text, ids) {
  // The \s* lets the key and its string stand on separate lines.
  return replaceAll(text, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xmlText(ids.name)}$2`, 'CFBundleDisplayName')
}

export function capacitorConfig(text, ids) {
  const cfg = JSON.parse(text)
  // The spread keeps the other keys. The JSON is laid out afresh, so a file with different spacing
  // counts as changed even when its values match.
  return `${JSON.stringify({ ...cfg, appId: ids.id, appName: ids.name }, null, 2)}\n`
}

function update(path, transform) {
  // A missing file is no error, so a checkout with only one platform, or none, still syncs.
  if (!existsSync(path)) return false
  const before = readFileSync(path, 'utf8')
  const after = transform(before)
  // Writing only on a difference leaves timestamps alone and lets a second run report nothing.
  if (after !== before) writeFileSync(path, after)
  return after !== before
}

/**
 * Reads the identity before touching anything, so an unusable value leaves every project file as
 * it was. Capacitor names the platform in the environment; with none set, both are synced. Returns
 * labels of the files that changed.
 */
export function syncNative(dir = root, platform = process.env.CAPACITOR_PLATFORM_NAME) {
  const ids = readIdentity(readFileSync(join(dir, 'package.json'), 'utf8'), readFileSync(join(dir, 'native.config.json'), 'utf8'))
  const changed = []
  const note = (path, didChange) => didChange && changed.push(path)
  note('capacitor.config.json', update(join(dir, 'capacitor.config.json'), (t) => capacitorConfig(t, ids)))
  if (platform === undefined || platform === 'android') {
    note('android/app/build.gradle', update(join(dir, 'android/app/build.gradle'), (t) => androidGradle(t, ids)))
    note('android strings', update(join(dir, 'android/app/src/main/res/values/strings.xml'), (t) => androidStrings(t, ids)))
    // The folder is tested first because writing a file does not create its directory.
    if (existsSync(join(dir, 'android/app/src/main/res/values'))) note('android ids', put(join(dir, 'android/app/src/main/res/values/native_config.xml'), androidIds(ids)))
  }
  if (platform === undefined || platform === 'ios') {
    note('ios project', update(join(dir, 'ios/App/App.xcodeproj/project.pbxproj'), (t) => iosProject(t, ids)))
    note('ios Info.plist', update(join(dir, 'ios/App/App/Info.plist'), (t) => iosInfoPlist(t, ids)))
  }
  return changed
}

/** Writes a generated file when it is missing or differs. */
function put(path, text) {
  // Unlike update, this creates the file when it is absent.
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false
  writeFileSync(path, text)
  return true
}

// True only when run as a script; package-web.mjs imports readIdentity from here and must not
// start a sync.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const changed = syncNative()
    console.log(changed.length ? `native identity written: ${changed.join(', ')}` : 'native identity already in step')
  } catch (e) {
    console.error(`native-sync: ${e.message}`)
    process.exit(1)
  }
}
