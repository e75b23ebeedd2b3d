/**
 * Types the helpers that locate Chromium and its launch flags.
 */
export function onPath(names: string[]): string | undefined
export function findChromium(): string | undefined
export function chromiumPath(): string
export const CHROMIUM_ARGS: string[]
