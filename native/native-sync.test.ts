/*
 * Checks the functions that carry the app's identity from the two config files into the Android
 * and iOS projects, using small texts instead of the real files. readIdentity validates the two
 * JSON texts and returns the ids that the writers then take. The writers turn one project text
 * into another, so each test compares strings and nothing touches the disk.
 */
import { describe, expect, it } from 'vitest'
import { androidGradle, androidStrings, iosProject, readIdentity } from '../scripts/native-sync.mjs'

/**
 * A valid pair of configs. Each refusal below changes a single field of it, so only that field can
 * be the reason.
 */
const PKG = { version: '1.2.3', app: { id: 'com.hemuji.shopper', name: '禾木集', build: 7 } }
const CFG = { wechat: { appId: 'wx5f3c8a1d2e4b6c70', universalLink: 'https://shop.example.com/app/' }, alipay: { scheme: 'hemujishopper' } }
/**
 * Built once from the valid pair and shared by the writer tests. Were the pair not accepted, the
 * whole file would fail to load.
 */
const ids = readIdentity(JSON.stringify(PKG), JSON.stringify(CFG))

describe('readIdentity', () => {
  it.each([
    ['an app id with a capital', { ...PKG, app: { ...PKG.app, id: 'com.Hemuji.shopper' } }, CFG, /app\.id/],
    ['an app id of one piece', { ...PKG, app: { ...PKG.app, id: 'shopper' } }, CFG, /app\.id/],
    ['no name', { ...PKG, app: { ...PKG.app, name: ' ' } }, CFG, /app\.name/],
    ['a pre-release version', { ...PKG, version: '1.2.3-beta' }, CFG, /version/],
    ['a build of 0', { ...PKG, app: { ...PKG.app, build: 0 } }, CFG, /app\.build/],
    ['a build as text', { ...PKG, app: { ...PKG.app, build: '7' } }, CFG, /app\.build/],
    ['a WeChat id of the wrong shape', PKG, { ...CFG, wechat: { ...CFG.wechat, appId: 'wx123' } }, /wechat\.appId/],
    ['a universal link over http', PKG, { ...CFG, wechat: { ...CFG.wechat, universalLink: 'http://shop.example.com/app/' } }, /universalLink/],
    ['a universal link without the closing slash', PKG, { ...CFG, wechat: { ...CFG.wechat, universalLink: 'https://shop.example.com/app' } }, /universalLink/],
    ['no Alipay scheme', PKG, { ...CFG, alipay: {} }, /alipay\.scheme/],
  ])('refuses %s', (_n, pkg, cfg, message) => {
    // The pattern names the field at fault, so a case does not pass because some other check
    // threw.
    expect(() => readIdentity(JSON.stringify(pkg), JSON.stringify(cfg))).toThrow(message)
  })

  it('takes an empty WeChat configuration (no WeChat in this build)', () => {
    // Leaving the WeChat part out is allowed and gives an empty id, while an id that is present
    // but malformed, like 'wx123' above, is refused.
    expect(readIdentity(JSON.stringify(PKG), JSON.stringify({ alipay: CFG.alipay })).wechatAppId).toBe('')
  })
})

describe('writing into the projects', () => {
  // Two configurations that are both called Debug. Just the first has a bundle identifier, as the
  // app target does, so the name alone cannot tell which one to write to. The tabs are part of the
  // test, since the expected lines include their indentation.
  const PBX = `\t\t504EC3171FED79650016851F /* Debug */ = {
\t\t\tisa = XCBuildConfiguration;
\t\t\tbuildSettings = {
\t\t\t\tCODE_SIGN_ENTITLEMENTS = App/App.entitlements;
\t\t\t\tMARKETING_VERSION = 1.0;
\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = com.old.id;
\t\t\t};
\t\t\tname = Debug;
\t\t};
\t\t504EC3141FED79650016851F /* Debug */ = {
\t\t\tisa = XCBuildConfiguration;
\t\t\tbuildSettings = {
\t\t\t\tSDKROOT = iphoneos;
\t\t\t};
\t\t\tname = Debug;
\t\t};`

  it('sets the app target and keeps its other settings, leaving other targets alone; twice is once', () => {
    const once = iosProject(PBX, ids)
    expect(once).toContain('\t\t\t\tCODE_SIGN_ENTITLEMENTS = App/App.entitlements;')
    expect(once).toContain('\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = com.hemuji.shopper;')
    expect(once).toContain('\t\t\t\tMARKETING_VERSION = 1.2.3;')
    // This setting is not in the sample, so it has to be added, whereas the version above it
    // replaces the existing 1.0.
    expect(once).toContain('\t\t\t\tCURRENT_PROJECT_VERSION = 7;')
    // The link is written in quotes because of characters such as the colon, which a bare value in
    // a project file cannot hold. The host on the next line needs none.
    expect(once).toContain('\t\t\t\tWECHAT_UNIVERSAL_LINK = "https://shop.example.com/app/";')
    expect(once).toContain('\t\t\t\tWECHAT_UNIVERSAL_LINK_HOST = shop.example.com;')
    expect(once.match(/SDKROOT/g)).toHaveLength(1)
    // Splitting at the two occurrences of the word gives three parts, and index 2 is the text from
    // the second block on, which must not have received a version.
    expect(once.split('buildSettings')[2]).not.toContain('MARKETING_VERSION')
    // Running the result through again must give the same text, or each sync would add its
    // settings once more.
    expect(iosProject(once, ids)).toBe(once)
  })

  it('refuses a project it cannot find its places in, rather than writing nothing', () => {
    // This block has no bundle identifier, so there is no app target to find. Throwing makes a
    // changed project layout visible at once.
    expect(() => iosProject('buildSettings = {\n\t\t\t\tSDKROOT = iphoneos;\n\t\t\t};', ids)).toThrow(/app target/)
    expect(() => androidGradle('android { }', ids)).toThrow(/applicationId/)
  })

  it('writes Android names as XML text', () => {
    const strings = '<string name="app_name">x</string><string name="title_activity_main">x</string><string name="package_name">x</string><string name="custom_url_scheme">x</string>'
    // Two kinds of escaping meet in this name: & and the angle brackets become XML entities, while
    // quotes and the apostrophe get a backslash, as Android string resources require. In the
    // expected text `\\"` stands for one backslash and a quote.
    const odd = { ...ids, name: `禾木集 & "Tom's" <shop>` }
    expect(androidStrings(strings, odd)).toContain('<string name="app_name">禾木集 &amp; \\"Tom\\\'s\\" &lt;shop&gt;</string>')
    // The whole output is compared: a.b becomes the new id, 1 becomes 7 and 1.0 becomes 1.2.3,
    // with line breaks and keywords left as they were.
    expect(androidGradle('applicationId "a.b"\nversionCode 1\nversionName "1.0"', ids)).toBe('applicationId "com.hemuji.shopper"\nversionCode 7\nversionName "1.2.3"')
  })
})
