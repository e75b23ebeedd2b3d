// Recording a voice note: one at a time, started, then stopped (the file kept) or discarded.
// Phones use the audio recorder plugin (an M4A file on disk); browsers MediaRecorder, MP4 where
// the browser writes it (Safari, so an iPhone plays it back) and WebM/Opus otherwise. A browser
// needs no sandbox step: its own recorder is the real one. Loaded on first use.
import { isNative } from './env'
import type { UploadFile } from './upload'

/** The shopper (or the system) refused the microphone. */
export class MicrophoneRefused extends Error {
  constructor() {
    super('microphone refused')
    this.name = 'MicrophoneRefused'
  }
}

/** No microphone or no recorder, or the recording broke off or came out empty. */
export class RecorderFailed extends Error {
  constructor() {
    super('recorder failed')
    this.name = 'RecorderFailed'
  }
}

/** The format a browser recorder is asked for; empty leaves it to the browser. */
export function pickMime(isSupported: (type: string) => boolean): string {
  for (const type of ['audio/mp4', 'audio/webm;codecs=opus']) if (isSupported(type)) return type
  return ''
}

export function voiceFileName(mime: string): string {
  if (mime.startsWith('audio/mp4')) return 'voice.m4a'
  if (mime.startsWith('audio/ogg')) return 'voice.ogg'
  return 'voice.webm'
}

interface WebTake {
  recorder: MediaRecorder
  stream: MediaStream
  chunks: Blob[]
  asked: string
  stopped: Promise<void>
}

let web: WebTake | null = null

const refusal = (e: unknown) => {
  const name = (e as { name?: unknown } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError'
}

async function webStart(): Promise<void> {
  if (web || typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new RecorderFailed()
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  } catch (e) {
    throw refusal(e) ? new MicrophoneRefused() : new RecorderFailed()
  }
  try {
    const asked = pickMime((t) => MediaRecorder.isTypeSupported(t))
    const recorder = new MediaRecorder(stream, asked ? { mimeType: asked } : undefined)
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data)
    }
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }))
    recorder.start()
    web = { recorder, stream, chunks, asked, stopped }
  } catch {
    stream.getTracks().forEach((t) => t.stop())
    throw new RecorderFailed()
  }
}

async function webEnd(): Promise<WebTake> {
  const take = web
  web = null
  if (!take) throw new RecorderFailed()
  if (take.recorder.state !== 'inactive') take.recorder.stop()
  await take.stopped
  take.stream.getTracks().forEach((t) => t.stop())
  return take
}

async function plugin() {
  return (await import('@capgo/capacitor-audio-recorder')).CapacitorAudioRecorder
}

async function nativeStart(): Promise<void> {
  const rec = await plugin()
  let state = (await rec.checkPermissions()).recordAudio
  if (state !== 'granted') state = (await rec.requestPermissions()).recordAudio
  if (state !== 'granted') throw new MicrophoneRefused()
  try {
    await rec.startRecording()
  } catch {
    throw new RecorderFailed()
  }
}

/** Starts recording; rejects with MicrophoneRefused or RecorderFailed. */
export function startRecording(): Promise<void> {
  return isNative() ? nativeStart() : webStart()
}

/** Stops and hands over the recorded file. */
export async function stopRecording(): Promise<UploadFile> {
  if (isNative()) {
    let uri: string | undefined
    try {
      uri = (await (await plugin()).stopRecording()).uri
    } catch {
      throw new RecorderFailed()
    }
    if (!uri) throw new RecorderFailed()
    return { path: uri, name: 'voice.m4a', mime: 'audio/mp4' }
  }
  const take = await webEnd()
  const type = take.recorder.mimeType || take.asked || 'audio/webm'
  const blob = new Blob(take.chunks, { type })
  if (blob.size === 0) throw new RecorderFailed()
  return { blob, name: voiceFileName(type) }
}

/** Stops and throws the recording away. Never rejects. */
export async function discardRecording(): Promise<void> {
  try {
    if (isNative()) await (await plugin()).cancelRecording()
    else await webEnd()
  } catch {
    // nothing was being recorded
  }
}
