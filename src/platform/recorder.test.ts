/*
 * Runs the recorder against a faked browser and a faked phone plugin, with `env.native` deciding
 * which branch each call takes. Browser tests go through a stubbed `MediaRecorder` and
 * `getUserMedia`, phone tests through the mocked plugin. The recorder keeps the current browser
 * take in module state shared by all tests, so each test ends by discarding it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` factories run before this module's own constants exist; tests flip
 * `native` later and `isNative` reads it on each call.
 */
const env = vi.hoisted(() => ({ native: false }))
vi.mock('./env', () => ({ isNative: () => env.native }))
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  startRecording: vi.fn(async () => undefined),
  stopRecording: vi.fn(),
  cancelRecording: vi.fn(async () => undefined),
}))
vi.mock('@capgo/capacitor-audio-recorder', () => ({ CapacitorAudioRecorder: plugin }))

import { discardRecording, MicrophoneRefused, pickMime, RecorderFailed, startRecording, stopRecording, voiceFileName } from './recorder'

class FakeRecorder extends EventTarget {
  static supported = new Set(['audio/webm;codecs=opus'])
  static isTypeSupported = (t: string) => FakeRecorder.supported.has(t)
  static last: FakeRecorder
  state = 'inactive'
  mimeType: string
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  constructor(_s: unknown, opts?: { mimeType?: string }) {
    super()
    this.mimeType = opts?.mimeType ?? ''
    FakeRecorder.last = this
  }
  start() {
    this.state = 'recording'
  }
  /**
   * Data arrives before the `stop` event, since the recorder builds its blob as soon as that event
   * resolves. The empty second chunk exercises the size check that drops it.
   */
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['opus-bytes']) })
    this.ondataavailable?.({ data: new Blob([]) })
    this.dispatchEvent(new Event('stop'))
  }
}

const track = { stop: vi.fn() }
const getUserMedia = vi.fn()

beforeEach(() => {
  env.native = false
  track.stop.mockClear()
  getUserMedia.mockReset().mockResolvedValue({ getTracks: () => [track] })
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
})
// Without this, a take left open, as in the one-at-a-time test, would make the next browser start
// throw `RecorderFailed`. Discarding with nothing running is harmless because it swallows the
// failure.
afterEach(async () => {
  await discardRecording()
  vi.unstubAllGlobals()
})

// MP4 is tried first, so it wins when both are supported; with no match the empty string makes the
// recorder start without a `mimeType` option.
it.each([
  [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
  [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
  [[], ''],
])('with %j supported the recorder is asked for "%s"', (types, mime) => {
  expect(pickMime((t) => types.includes(t))).toBe(mime)
})

it.each([
  ['audio/mp4', 'voice.m4a'],
  ['audio/webm;codecs=opus', 'voice.webm'],
  ['audio/ogg;codecs=opus', 'voice.ogg'],
])('%s is sent as %s', (mime, name) => {
  expect(voiceFileName(mime)).toBe(name)
})

describe('in a browser', () => {
  it('records and hands over what it heard, the microphone released', async () => {
    await startRecording()
    expect(FakeRecorder.last.mimeType).toBe('audio/webm;codecs=opus')
    const file = await stopRecording()
    expect('blob' in file && (await file.blob.text())).toBe('opus-bytes')
    expect(file.name).toBe('voice.webm')
    expect('blob' in file && file.blob.type).toBe('audio/webm;codecs=opus')
    expect(track.stop).toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', MicrophoneRefused],
    ['SecurityError', MicrophoneRefused],
    ['NotFoundError', RecorderFailed],
  ])('a microphone failing with %s', async (name, kind) => {
    // The error's name alone decides the class: the two refusal names give `MicrophoneRefused`,
    // anything else `RecorderFailed`.
    getUserMedia.mockRejectedValue(new DOMException('x', name))
    await expect(startRecording()).rejects.toBeInstanceOf(kind)
  })

  it('discarding releases the microphone and a later stop has nothing', async () => {
    await startRecording()
    await discardRecording()
    expect(track.stop).toHaveBeenCalled()
    await expect(stopRecording()).rejects.toBeInstanceOf(RecorderFailed)
  })

  it('one recording at a time', async () => {
    await startRecording()
    await expect(startRecording()).rejects.toBeInstanceOf(RecorderFailed)
  })
})

describe('on a phone', () => {
  // Runs after the outer `beforeEach`, so `native` ends up true. 'prompt' is not 'granted', which
  // forces the permission request whose answer then decides.
  beforeEach(() => {
    env.native = true
    plugin.checkPermissions.mockReset().mockResolvedValue({ recordAudio: 'prompt' })
    plugin.requestPermissions.mockReset().mockResolvedValue({ recordAudio: 'granted' })
    plugin.startRecording.mockClear()
  })

  it('asks for the microphone, records, and hands over the file on disk', async () => {
    plugin.stopRecording.mockResolvedValue({ uri: 'file:///data/rec.m4a', duration: 2100 })
    await startRecording()
    expect(plugin.requestPermissions).toHaveBeenCalled()
    expect(plugin.startRecording).toHaveBeenCalled()
    expect(await stopRecording()).toEqual({ path: 'file:///data/rec.m4a', name: 'voice.m4a', mime: 'audio/mp4' })
  })

  it('a refused microphone records nothing', async () => {
    plugin.requestPermissions.mockResolvedValue({ recordAudio: 'denied' })
    await expect(startRecording()).rejects.toBeInstanceOf(MicrophoneRefused)
    expect(plugin.startRecording).not.toHaveBeenCalled()
  })

  // No start is needed first: the phone branch keeps no take of its own and judges only the `uri`
  // the plugin returns.
  it('a stop without a file is a failure', async () => {
    plugin.stopRecording.mockResolvedValue({})
    await expect(stopRecording()).rejects.toBeInstanceOf(RecorderFailed)
  })
})
