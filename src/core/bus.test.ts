import { describe, expect, it } from 'vitest'
import { bus } from './bus'

describe('event bus', () => {
  it('runs listeners in subscription order, synchronously, with the payload', () => {
    const seen: string[] = []
    const a = (p: unknown) => seen.push(`a${JSON.stringify(p)}`)
    const b = (p: unknown) => seen.push(`b${JSON.stringify(p)}`)
    bus.on('getAddress', a)
    bus.on('getAddress', b)
    bus.emit('getAddress', { id: 1 })
    seen.push('after')
    expect(seen).toEqual(['a{"id":1}', 'b{"id":1}', 'after'])
    bus.off('getAddress')
    bus.emit('getAddress')
    expect(seen).toHaveLength(3)
  })

  it('once delivers one time; off removes one listener', () => {
    let n = 0
    let m = 0
    const one = () => n++
    const keep = () => m++
    bus.once('selectAddress', one)
    bus.on('selectAddress', keep)
    bus.emit('selectAddress')
    bus.emit('selectAddress')
    expect([n, m]).toEqual([1, 2])
    bus.off('selectAddress', keep)
    bus.emit('selectAddress')
    expect(m).toBe(2)
    expect(bus.count('selectAddress')).toBe(0)
  })

  it('a listener removed by an earlier one in the same emit does not run', () => {
    const seen: string[] = []
    const second = () => seen.push('second')
    bus.on('getCollect', () => {
      seen.push('first')
      bus.off('getCollect', second)
    })
    bus.on('getCollect', second)
    bus.emit('getCollect')
    expect(seen).toEqual(['first'])
    bus.off('getCollect')
  })
})
