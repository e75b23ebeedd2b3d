/**
 * One Identity, read from the package and config texts, feeds a function per native file; these
 * take and return text, while syncNative applies the result to a directory.
 */
export interface Identity {
  id: string
  name: string
  version: string
  build: number
  wechatAppId: string
  wechatUniversalLink: string
  alipayScheme: string
}
export function readIdentity(pkgText: string, configText: string): Identity
export function androidGradle(text: string, ids: Identity): string
export function androidStrings(text: string, ids: Identity): string
/**
 * Takes no current text, unlike its neighbours, so the identity is its only input.
 */
export function androidIds(ids: Identity): string
export function iosProject(text: string, ids: Identity): string
export function iosInfoPlist(text: string, ids: Identity): string
export function capacitorConfig(text: string, ids: Identity): string
/** Writes the identity into the projects under `dir`; returns what changed. */
export function syncNative(dir?: string, platform?: string): string[]
