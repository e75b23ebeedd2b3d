/*
 * Fixes the delivery rules of the event bus: order, timing, single delivery and removal, also
 * while an emit is running. It then covers answerOnce, which builds on the same bus to wait for
 * one answer at a time. The bus is a single shared object, so each test leaves its event without
 * listeners. The closing function exists only for the type checker.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@contract'
import { answerOnce, bus } from './bus'

describe('event bus', () => {
  it('runs listeners in subscription order, synchronously, with the payload', () => {
    const seen: string[] = []
    const a = (p: unknown) => seen.push(`a${JSON.stringify(p)}`)
    const b = (p: unknown) => seen.push(`b${JSON.stringify(p)}`)
    bus.on('uAvatarCropper', a)
    bus.on('uAvatarCropper', b)
    bus.emit('uAvatarCropper', 'p.png')
    seen.push('after')
    // "after" comes last because emit returns only once both listeners have run. The inner quotes
    // come from JSON.stringify.
    expect(seen).toEqual(['a"p.png"', 'b"p.png"', 'after'])
    // Without a listener argument, off clears the whole event, so the next emit leaves the length
    // at 3.
    bus.off('uAvatarCropper')
    bus.emit('uAvatarCropper', 'q.png')
    expect(seen).toHaveLength(3)
  })

  it('once delivers one time; off removes one listener', () => {
    let n = 0
    let m = 0
    const one = () => n++
    const keep = () => m++
    bus.once('getAddress', one)
    bus.on('getAddress', keep)
    bus.emit('getAddress')
    bus.emit('getAddress')
    // Two emits reach the lasting listener twice and the once listener a single time.
    expect([n, m]).toEqual([1, 2])
    bus.off('getAddress', keep)
    bus.emit('getAddress')
    expect(m).toBe(2)
    expect(bus.count('getAddress')).toBe(0)
  })

  it('a listener removed by an earlier one in the same emit does not run', () => {
    const seen: string[] = []
    const second = () => seen.push('second')
    bus.on('getCollect', () => {
      seen.push('first')
      // Removes a listener that is still waiting its turn in the running emit, so the bus must not
      // go on calling it from a list fixed at the start.
      bus.off('getCollect', second)
    })
    bus.on('getCollect', second)
    bus.emit('getCollect')
    expect(seen).toEqual(['first'])
    // The first listener was passed inline and has no reference to remove it by, so the event is
    // cleared as a whole.
    bus.off('getCollect')
  })

  it('answerOnce takes one answer, for the latest wait only, and stop drops it', () => {
    const seen: string[] = []
    const pick = answerOnce('uAvatarCropper')
    pick.wait((p) => seen.push(`first ${p}`))
    pick.wait((p) => seen.push(`second ${p}`))
    // The second wait replaces the first instead of adding to it, so one subscription remains.
    expect(bus.count('uAvatarCropper')).toBe(1)
    bus.emit('uAvatarCropper', 'a.png')
    bus.emit('uAvatarCropper', 'b.png')
    // "a.png" used up the wait, so "b.png" finds no listener.
    expect(seen).toEqual(['second a.png'])
    pick.wait((p) => seen.push(`third ${p}`))
    // Stopping before an answer arrives drops the third wait, and the emit that follows changes
    // nothing.
    pick.stop()
    bus.emit('uAvatarCropper', 'c.png')
    expect(seen).toEqual(['second a.png'])
    expect(bus.count('uAvatarCropper')).toBe(0)
  })
})

// Compile-time checks (never run): each line must stay an error, or the type check fails.
export function busChecks(address: AddressRecord): void {
  // @ts-expect-error a misspelt event
  bus.on('selectAdress', () => {})
  // @ts-expect-error an event without payload is emitted with none
  bus.emit('paySuccess', 1)
  // @ts-expect-error an event with payload needs it
  bus.emit('selectAddress')
  // @ts-expect-error the payload of another event
  bus.emit('choose-coupon', address)
  // @ts-expect-error a listener that expects another payload
  bus.on('uAvatarCropper', (a: AddressRecord) => void a)
  // The parameter has no annotation: its type must follow from the event name for receive_name to
  // compile.
  bus.once('selectAddress', (a) => {
    const name: string = a.receive_name
    void name
  })
  bus.emit('selectAddress', address)
}
