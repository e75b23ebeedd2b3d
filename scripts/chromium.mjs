// Finds the Chromium that tests, benchmarks and the icon script drive: $CHROMIUM_PATH, or the
// first of the usual names on $PATH. Never downloads one.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here, keep looking
      }
    }
  }
  return undefined
}

/** The browser's path, or undefined when there is none. */
export function findChromium() {
  return process.env.CHROMIUM_PATH || onPath(NAMES)
}

/** The browser's path; throws with what to install when there is none. */
export function chromiumPath() {
  const p = findChromium()
  if (!p) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  return p
}

// Quiet on a machine without outside network: no background fetches, no updates, no sync.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
