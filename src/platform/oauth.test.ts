/*
 * Checks which sign-in services getServices offers in a release browser, a sandbox build and on a
 * phone, and what authorize then yields. The environment, the simulated step and the native plugin
 * are replaced by hoisted mocks, so a test picks its platform by changing env before calling
 * getServices.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ isNative: vi.fn(() => false), sandbox: false }))
vi.mock('./env', () => ({
  isNative: () => env.isNative(),
  // A getter, so code reading sandbox sees the value the running test has set; a plain property
  // would stay at the false copied when the mock was made.
  get sandbox() {
    return env.sandbox
  },
}))
const simulateChoice = vi.hoisted(() => vi.fn())
vi.mock('./sandbox', () => ({ simulateChoice }))
const plugin = vi.hoisted(() => ({ isInstalled: vi.fn(), authorize: vi.fn() }))
vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }))

import { getServices } from './oauth'

const REQ = { scope: 'snsapi_userinfo', appid: 'wx5f3c8a1d2e4b6c70' }

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks forgets their calls but keeps their return values, so a phone test's true
  // must be undone by hand.
  env.isNative.mockReturnValue(false)
  env.sandbox = false
})

describe('sign-in services', () => {
  it('a release browser build offers none', async () => {
    expect(await getServices()).toEqual([])
  })

  it.each([
    [0, /^sbx\.o_hemuji_bound\.[0-9a-f]{24}$/],
    [1, /^sbx\.o_hemuji_new\.[0-9a-f]{24}$/],
  ])('sandbox: picking identity %i yields a code for it', async (pick, shape) => {
    env.sandbox = true
    simulateChoice.mockResolvedValue(pick)
    const [wx] = await getServices()
    expect(wx.id).toBe('weixin')
    expect((await wx.authorize(REQ)).code).toMatch(shape)
    expect(simulateChoice.mock.calls[0][1]).toContain(REQ.appid)
  })

  it('sandbox: cancel rejects', async () => {
    env.sandbox = true
    simulateChoice.mockResolvedValue(-1)
    const [wx] = await getServices()
    await expect(wx.authorize(REQ)).rejects.toBeTruthy()
  })

  it('phone without WeChat installed offers none', async () => {
    env.isNative.mockReturnValue(true)
    plugin.isInstalled.mockResolvedValue({ installed: false })
    expect(await getServices()).toEqual([])
  })

  it('phone: asks the SDK with the app id and a fresh state, and accepts only its own answer', async () => {
    env.isNative.mockReturnValue(true)
    plugin.isInstalled.mockResolvedValue({ installed: true })
    // Echoes the state it was given, as the check in authorize demands.
    plugin.authorize.mockImplementation(async (o: { state: string }) => ({ code: 'c0de', state: o.state }))
    const [wx] = await getServices()
    expect(await wx.authorize(REQ)).toEqual({ code: 'c0de' })
    const opts = plugin.authorize.mock.calls[0][0]
    expect(opts).toEqual({ appId: REQ.appid, scope: REQ.scope, state: expect.stringMatching(/^[0-9a-f]{24}$/) })

    plugin.authorize.mockResolvedValue({ code: 'c0de', state: 'someone-else' })
    await expect(wx.authorize(REQ)).rejects.toBeTruthy()
    // No state at all is tolerated, so here it is the empty code that causes the rejection.
    plugin.authorize.mockResolvedValue({ code: '' })
    await expect(wx.authorize(REQ)).rejects.toBeTruthy()
  })
})
