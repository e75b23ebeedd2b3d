import { beforeEach, describe, expect, it } from 'vitest'
import { appVersion, download, getServices, readBytes, resetPlatform, transfers } from './platform'

beforeEach(() => resetPlatform())

describe('phone stand-ins', () => {
  it('records each download, which ends only when the test ends it', async () => {
    const states: number[] = []
    const first = download('https://dl.example/a.apk', (state) => states.push(state))
    const second = download('https://dl.example/b.apk', () => undefined)
    expect(transfers.map((t) => t.url)).toEqual(['https://dl.example/a.apk', 'https://dl.example/b.apk'])
    transfers[0].onState(3, 200, 1, 2)
    expect(states).toEqual([3])
    // Resolves the promise behind first.done; without this call the await below would never end.
    transfers[0].finish({ url: 'https://dl.example/a.apk', bytes: new Uint8Array([1, 2]) })
    const file = await first.done
    expect(await readBytes(file)).toEqual(new Uint8Array([1, 2]))
    transfers[1].fail(new Error('network'))
    await expect(second.done).rejects.toThrow('network')
  })

  it('resetPlatform forgets the downloads and what a test made the stand-ins do', async () => {
    download('https://dl.example/a.apk', () => undefined)
    appVersion.mockResolvedValue('9.9.9')
    getServices.mockResolvedValue([])
    resetPlatform()
    // The reset empties the same array in place, so the imported binding sees it.
    expect(transfers).toEqual([])
    expect(await appVersion()).toBe('1.0.0')
    expect((await getServices()).map((s) => s.id)).toEqual(['weixin'])
  })
})
