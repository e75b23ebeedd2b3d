/*
 * Drives the voice bubble with a scripted audio player in place of the browser's. Each test mounts
 * a bubble, takes the player it constructed, then sets that player's fields and fires media
 * events, reading the outcome from the rendered text, classes and emitted events. The global Audio
 * must be replaced before mounting, and the list of made players emptied, or a test would pick up
 * an earlier bubble's player. Changes caused by a fired event need a nextTick before the DOM shows
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/core/config'
import Voice from './voice.vue'

/** The one player a bubble makes; the test plays the browser's part through its events. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = []
  src = ''
  preload = ''
  /**
   * A media element reports NaN until its metadata has loaded, so this is the state of an unknown
   * length.
   */
  duration = NaN
  currentTime = 0
  paused = true
  seeks: number[] = []
  constructor() {
    super()
    FakeAudio.made.push(this)
    let at = 0
    // Replaces the plain field with an accessor that logs each assignment. Field initialisers run
    // before this point in the constructor, so the initial 0 never enters seeks.
    Object.defineProperty(this, 'currentTime', {
      get: () => at,
      set: (v: number) => {
        at = v
        this.seeks.push(v)
      },
    })
  }
  fire(name: string) {
    this.dispatchEvent(new Event(name))
  }
  /**
   * An arrow function in a field keeps `this` bound to the player and gives each instance its own
   * spy. The play event goes out before the returned promise settles.
   */
  play = vi.fn(async () => {
    this.paused = false
    this.fire('play')
  })
  pause = vi.fn(() => {
    // Pausing a player that is already still sends no event, though the spy counts the call.
    if (this.paused) return
    this.paused = true
    this.fire('pause')
  })
  load = vi.fn()
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
}

const desk = { id: 9, from_user_id: 0, message_type: 3, content: '/uploads/chat/v.webm', user_read: 0 }

beforeEach(() => {
  FakeAudio.made = []
  vi.stubGlobal('Audio', FakeAudio)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Takes the first player made, so it suits one mount per test; after a second mount it would still
 * return the first bubble's player.
 */
const make = (msg = desk, user_id: number | string = 7) => {
  const w = mount(Voice, { props: { msg_item: msg, user_id } })
  return { w, audio: FakeAudio.made[0] }
}

describe('voice bubble', () => {
  it.each([
    ['a stored path', '/uploads/chat/v.webm', `${config.baseURL}/uploads/chat/v.webm`],
    ['a full address', 'https://cdn.example.com/v.m4a', 'https://cdn.example.com/v.m4a'],
  ])('loads its file at once from %s', (_name, content, src) => {
    const { audio } = make({ ...desk, content })
    expect(FakeAudio.made).toHaveLength(1)
    expect(audio.src).toBe(src)
  })

  it('shows no length until the player knows it, then the rounded seconds', async () => {
    const { w, audio } = make()
    expect(w.find('.voice__length').text()).toBe('')
    // Rounds to the nearest second: 3.5 shows as 4, and 2.4 in the next test as 2.
    audio.duration = 3.5
    audio.fire('loadedmetadata')
    await w.vm.$nextTick()
    expect(w.find('.voice__length').text()).toBe('4″')
  })

  it('finds the length of a recording that reports Infinity, and plays it from the start', async () => {
    const { w, audio } = make()
    audio.duration = Infinity
    audio.fire('loadedmetadata')
    await w.vm.$nextTick()
    expect(w.text()).not.toContain('Infinity')
    expect(w.find('.voice__length').text()).toBe('')
    // A seek far past any real end is expected, here over a million seconds, which makes the
    // browser work out the true length. The log is read because currentTime keeps only the latest
    // position.
    expect(audio.seeks.at(-1)).toBeGreaterThan(1e6)
    audio.duration = 2.4
    audio.fire('durationchange')
    await w.vm.$nextTick()
    expect(w.find('.voice__length').text()).toBe('2″')
    // Once the length is known the position must return to 0, or playback would begin at the end.
    expect(audio.seeks.at(-1)).toBe(0)
  })

  it('shows none when the length never becomes known', async () => {
    const { w, audio } = make()
    audio.duration = Infinity
    audio.fire('loadedmetadata')
    // The duration is still Infinity when this event arrives, so the change alone must not be
    // taken for a known length.
    audio.fire('durationchange')
    audio.fire('error')
    await w.vm.$nextTick()
    expect(w.find('.voice__length').text()).toBe('')
  })

  it('a tap reports onPlay and plays; a tap while playing stops it without reporting', async () => {
    const { w, audio } = make()
    await w.trigger('click')
    expect(w.emitted('onPlay')).toHaveLength(1)
    expect(audio.play).toHaveBeenCalledOnce()
    await w.vm.$nextTick()
    expect(w.find('.voice__icon--playing').exists()).toBe(true)

    await w.trigger('click')
    expect(audio.pause).toHaveBeenCalledOnce()
    expect(audio.currentTime).toBe(0)
    expect(w.emitted('onPlay')).toHaveLength(1)
    expect(w.find('.voice__icon--playing').exists()).toBe(false)
  })

  it.each(['ended', 'error'])('the icon stops blinking on %s', async (event) => {
    const { w, audio } = make()
    await w.trigger('click')
    audio.fire(event)
    await w.vm.$nextTick()
    expect(w.find('.voice__icon--playing').exists()).toBe(false)
  })

  it('a player that refuses to play leaves the icon still', async () => {
    const { w, audio } = make()
    // The play event may come before the refusal.
    audio.play.mockImplementationOnce(async () => {
      audio.fire('play')
      throw new DOMException('no', 'NotSupportedError')
    })
    await w.trigger('click')
    await w.vm.$nextTick()
    expect(w.find('.voice__icon--playing').exists()).toBe(false)
  })

  it.each([
    ['the shopper’s own', 7, 'voice--own'],
    ['the desk’s', 0, 'voice--desk'],
  ])('%s note takes that side’s colours', (_name, from, cls) => {
    // The user id is passed as text while the sender's id is a number, so 7 and '7' have to count
    // as the same person.
    const { w } = make({ ...desk, from_user_id: from }, '7')
    expect(w.classes()).toContain(cls)
  })

  it('leaving stops the playback and lets the file go', async () => {
    const { w, audio } = make()
    await w.trigger('click')
    w.unmount()
    expect(audio.pause).toHaveBeenCalled()
    expect(audio.paused).toBe(true)
    expect(audio.src).toBe('')
  })
})
