// What the phone projects declare: only what the app uses, and everything its plugins need.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { tmpdir } from 'node:os'
import { execFileSync } from 'node:child_process'
import { afterAll, describe, expect, it } from 'vitest'
import { parseStringPromise } from 'xml2js'
import plist from 'plist'
import { root, javaClasses } from './sources'
import { syncNative } from '../scripts/native-sync.mjs'

/**
 * Paths are taken from the project root, so the tests do not depend on the directory they are
 * started from.
 */
const read = (p: string) => readFileSync(join(root, p), 'utf8')

/**
 * The shape xml2js gives an element: its attributes sit under `$`, and each child tag is a key
 * holding an array, even when there is just one child.
 */
type Xml = Record<string, unknown> & { $?: Record<string, string> }
const attr = (n: Xml, name: string) => n.$?.[`android:${name}`]
/**
 * A missing element or tag gives an empty list, so lookups can be chained without a check at each
 * level.
 */
const all = (n: Xml | undefined, tag: string) => ((n?.[tag] as Xml[] | undefined) ?? [])

async function manifest(): Promise<Xml> {
  return ((await parseStringPromise(read('android/app/src/main/AndroidManifest.xml'))) as { manifest: Xml }).manifest
}

describe('Android manifest', () => {
  it('asks for exactly the permissions the app uses', async () => {
    const m = await manifest()
    // Each permission becomes a pair of short name and SDK limit, with '' for no limit: CAMERA
    // gives ['CAMERA', ''], and one limited to SDK 32 gives '32' as its second item.
    const perms = all(m, 'uses-permission').map((p) => [attr(p, 'name')!.replace('android.permission.', ''), attr(p, 'maxSdkVersion') ?? ''])
    // Both sides are sorted, so the order in the manifest does not matter, but the lists must be
    // equal. A permission brought in without being listed here fails just as a missing one does.
    expect(perms.sort()).toEqual(
      [
        ['ACCESS_NETWORK_STATE', ''], // the network type before an update download
        ['CAMERA', ''], // photos for reviews, refunds, feedback, the avatar and the chat
        ['INTERNET', ''],
        ['READ_EXTERNAL_STORAGE', '32'], // picking pictures before Android 13
        ['READ_MEDIA_IMAGES', ''], // picking pictures from Android 13
        ['RECORD_AUDIO', ''], // chat voice
        ['REQUEST_INSTALL_PACKAGES', ''], // the update package
        ['WRITE_EXTERNAL_STORAGE', '28'], // saving the invite poster before Android 10
      ].sort(),
    )
  })

  it('shares the update package through the file provider', async () => {
    const m = await manifest()
    const app = all(m, 'application')[0]
    const provider = all(app, 'provider').find((p) => attr(p, 'name') === 'androidx.core.content.FileProvider')
    expect(provider, 'FileProvider').toBeDefined()
    // The single quotes matter: `${applicationId}` is a placeholder that Gradle fills in at build
    // time, and the manifest has to contain it literally.
    expect(attr(provider!, 'authorities')).toBe('${applicationId}.fileprovider')
    // Not exported but allowed to grant: another app, such as the package installer, can open just
    // the files it has been given a URI for.
    expect(attr(provider!, 'exported')).toBe('false')
    expect(attr(provider!, 'grantUriPermissions')).toBe('true')
    const meta = all(provider!, 'meta-data')[0]
    expect(attr(meta, 'resource')).toBe('@xml/file_paths')
    const paths = ((await parseStringPromise(read('android/app/src/main/res/xml/file_paths.xml'))) as { paths: Xml }).paths
    // The camera plugin takes its photos through the same provider (the template's paths).
    expect(all(paths, 'cache-path').map((p) => p.$?.path)).toContain('updates/')
    // Finds the class by the plugin name in its annotation, so renaming the class does not break
    // the test. Its source has to use the same authority suffix as the manifest, or the provider
    // would not be found at run time.
    const updater = javaClasses().find((c) => c.annotations.some((a) => a.includes('name="AppUpdater"')))
    expect(updater?.text, 'AppUpdater uses that provider').toContain('.fileprovider')
  })

  it('may see the WeChat and Alipay apps (Android 11 and later)', async () => {
    const m = await manifest()
    const packages = all(all(m, 'queries')[0], 'package').map((p) => attr(p, 'name'))
    expect(packages.sort()).toEqual(['com.eg.android.AlipayGphone', 'com.tencent.mm'])
  })

  it('has the WeChat callback activities under <application id>.wxapi, leading to a class that exists', async () => {
    const m = await manifest()
    const app = all(m, 'application')[0]
    const aliases = all(app, 'activity-alias')
    // Simple class names, because only the last part of the alias target is compared below. That
    // works for a full name and for the short form with a leading dot.
    const classes = new Set(javaClasses().map((c) => c.name))
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      // The backslash keeps the first placeholder literal while the second is filled in, so the
      // name looked for is `${applicationId}.wxapi.WXEntryActivity` on the first round.
      const a = aliases.find((x) => attr(x, 'name') === `\${applicationId}.wxapi.${name}`)
      expect(a, name).toBeDefined()
      expect(attr(a!, 'exported')).toBe('true')
      const target = attr(a!, 'targetActivity')!
      expect(classes.has(target.split('.').pop()!), `${target} is a class`).toBe(true)
      // An alias can only lead to an activity declared in the same manifest, so having the class
      // in the sources is not enough.
      expect(all(app, 'activity').some((x) => attr(x, 'name') === target), `${target} declared`).toBe(true)
    }
  })
})

describe('iOS Info.plist', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSMicrophoneUsageDescription'])(
    'explains %s in Chinese',
    (key) => {
      // Asks for at least four Chinese characters in a row, so neither an empty text nor an
      // English one passes.
      expect(info[key]).toMatch(/[\u4e00-\u9fff]{4,}/)
    },
  )

  it('may open WeChat and Alipay', () => {
    // Extra schemes are allowed here, unlike in the Android list above. iOS answers canOpenURL
    // with false for a scheme that is not in this list.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays']))
  })

  it('answers to the WeChat app id and its own Alipay return scheme, both from the build settings', () => {
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]
    const schemes = types.flatMap((t) => t.CFBundleURLSchemes)
    // Xcode replaces `$(…)` with the build setting of that name. Finding the placeholders here
    // means the values themselves are kept out of this file.
    expect(schemes).toEqual(expect.arrayContaining(['$(WECHAT_APP_ID)', '$(ALIPAY_SCHEME)']))
    expect(info).toMatchObject({ WechatAppId: '$(WECHAT_APP_ID)', WechatUniversalLink: '$(WECHAT_UNIVERSAL_LINK)', AlipayScheme: '$(ALIPAY_SCHEME)' })
    expect(info).toMatchObject({ CFBundleShortVersionString: '$(MARKETING_VERSION)', CFBundleVersion: '$(CURRENT_PROJECT_VERSION)' })
  })

  it('claims the WeChat universal link host, in the entitlements the app is signed with', () => {
    const ent = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, string[]>
    expect(ent['com.apple.developer.associated-domains']).toEqual(['applinks:$(WECHAT_UNIVERSAL_LINK_HOST)'])
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // The setting has to appear exactly twice, so losing it in one build configuration fails even
    // though the other still has it.
    expect(pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })
})

describe('identity and ids', () => {
  // The sync writes to files, so it is run on copies in a temporary directory, which is removed
  // when the tests are done.
  const tmp = mkdtempSync(join(tmpdir(), 'native-ids-'))
  afterAll(() => rmSync(tmp, { recursive: true, force: true }))

  it('both projects carry what package.json and native.config.json say (the sync hook changes nothing)', () => {
    const files = [
      'package.json',
      'native.config.json',
      'capacitor.config.json',
      'android/app/build.gradle',
      'android/app/src/main/res/values/strings.xml',
      'android/app/src/main/res/values/native_config.xml',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/App/Info.plist',
    ]
    // The copies keep their relative paths, because syncNative is given only a root and finds the
    // files below it.
    for (const f of files) {
      mkdirSync(dirname(join(tmp, f)), { recursive: true })
      copyFileSync(join(root, f), join(tmp, f))
    }
    // An empty list says that no file had to change. If one did, only the copy was altered, and
    // the list names what is out of step.
    expect(syncNative(tmp)).toEqual([])
    const pkg = JSON.parse(read('package.json')) as { version: string; app: { id: string; build: number } }
    expect(read('android/app/build.gradle')).toContain(`versionName "${pkg.version}"`)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`CURRENT_PROJECT_VERSION = ${pkg.app.build};`)
  })

  it('no shipped source types the WeChat app id or the Alipay scheme', () => {
    const cfg = JSON.parse(read('native.config.json')) as { wechat: { appId: string }; alipay: { scheme: string } }
    // Asks git, so untracked files and build output are not read. The output ends with a line
    // break, which leaves an empty name at the end; the extension filter below drops it.
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios', 'src'], { cwd: root, encoding: 'utf8' }).split('\n')
    const shipped = tracked.filter((f) => !/\.test\.ts$|\/src\/test\//.test(f))
    const sources = shipped.filter((f) => /\.(java|swift|ts|vue|storyboard|entitlements)$/.test(f) || f.endsWith('Info.plist') || f.endsWith('AndroidManifest.xml'))
    const hits = sources.filter((f) => {
      const t = read(f)
      // The app id counts wherever it appears. The scheme counts only as a whole value between
      // quotes or tags, so with the scheme `myshop`, `"myshop"` and `>myshop<` are hits but
      // `com.myshop.app` is not.
      return t.includes(cfg.wechat.appId) || new RegExp(`[">]${cfg.alipay.scheme}["<]`).test(t)
    })
    expect(hits).toEqual([])
  })

  it('holds no key, keystore, password or server secret', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean)
    expect(tracked.filter((f) => /\.(jks|keystore|p12|pem|mobileprovision|p8)$/i.test(f))).toEqual([])
    // Takes the words of 16 or more characters that follow a `_SECRET |` in the config's text, so
    // the layout of that text matters to this test.
    const serverSecrets = [...read('server/config.ts').matchAll(/_SECRET\s+\|\s+(\w{16,})/g)].map((m) => m[1])
    // Without this, a change of layout that leaves the pattern with no match would make the search
    // below pass with nothing to look for.
    expect(serverSecrets.length).toBeGreaterThan(0)
    // What goes into the app (tests stay behind).
    const phone = tracked.filter((f) => (/^(android|ios|src)\//.test(f) && !/\.test\.ts$|\/src\/test\//.test(f)) || f === 'native.config.json' || f === 'capacitor.config.json')
    // Pictures and jars are binary, so searching them as text would tell nothing.
    const leaks = phone.filter((f) => !/\.(png|jpg|jar|webp)$/.test(f)).filter((f) => serverSecrets.some((s) => read(f).includes(s)))
    expect(leaks).toEqual([])
    // Rejects a password written as a quoted literal after its keyword. A line such as
    // `storePassword props['x']`, which takes it from elsewhere, does not match.
    expect(read('android/app/build.gradle')).not.toMatch(/(storePassword|keyPassword)\s+['"]/)
  })
})
