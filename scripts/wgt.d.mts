/**
 * Types for wgt.mjs, which is plain JavaScript. Web files and an identity go into packWeb, which
 * lists them in a manifest, zips both through writeZip and returns the bytes with their SHA-256 in
 * hex.
 */
export interface ZipEntry {
  name: string
  data: Uint8Array
  /** Keep the bytes as they are even when deflating would make them smaller. */
  store?: boolean
}

export interface PackageIdentity {
  appId: string
  version: string
  build: number
}

export interface WebFile {
  path: string
  data: Uint8Array
}

export interface Manifest extends PackageIdentity {
  format: 1
  files: { path: string; size: number; sha256: string }[]
}

export function writeZip(entries: ZipEntry[]): Buffer
export function manifestOf(identity: PackageIdentity, files: WebFile[]): Manifest
export function packWeb(identity: PackageIdentity, files: WebFile[]): { bytes: Buffer; manifest: Manifest; sha256: string }
export function webFiles(dir: string): WebFile[]
