/*
 * Checks how the two server addresses follow from the build-time settings, with `config` imported
 * anew for each set of values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function load(env: { VITE_BASE_URL?: string; VITE_CHAT_URL?: string }) {
  vi.stubEnv('VITE_BASE_URL', env.VITE_BASE_URL)
  vi.stubEnv('VITE_CHAT_URL', env.VITE_CHAT_URL)
  // `config` is computed once, when its module is evaluated, so the stubs go in first and the
  // reset forces a new evaluation; otherwise a later case would see the addresses of an earlier
  // one.
  vi.resetModules()
  return (await import('./config')).config
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('config', () => {
  it.each([
    ['unset: the local stand-in servers', {}, 'http://localhost:8787', 'http://localhost:8787'],
    ['empty: the page’s own origin', { VITE_BASE_URL: '' }, location.origin, location.origin],
    ['set: as given, without a trailing slash', { VITE_BASE_URL: 'https://api.example.com/' }, 'https://api.example.com', 'https://api.example.com'],
    ['a chat server of its own', { VITE_BASE_URL: '', VITE_CHAT_URL: 'https://chat.example.com//' }, location.origin, 'https://chat.example.com'],
  ])('base address %s', async (_name, env, baseURL, chatURL) => {
    expect(await load(env)).toEqual({ baseURL, chatURL })
  })
})
