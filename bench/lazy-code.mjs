// Code that loads on first use only: the voice recorder and the chat's upload code are not among
// the scripts the chat screen loads when it opens, and the cropper library is in none that the
// profile loads (the cropper screen loads it once a picture is chosen). Each library is known by a text of
// its own (chunk names are hashes). Prints; never fails on a finding. Alone: `node bench/lazy-code.mjs`.
import { allScripts, filesOf } from './invite.mjs'

const MARKS = {
  recorder: 'audio/webm;codecs=opus',
  upload: '/api/center/chat_file_upload',
  cropper: 'cropper-crosshair',
}

async function tokenOf(origin) {
  const res = await fetch(`${origin}/api/login_make`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login_account: '13800138000', password: 'hemuji123' }),
  })
  return (await res.json()).data?.token ?? ''
}

export async function benchLazyCode(browser, origin) {
  const token = await tokenOf(origin)
  const scripts = await allScripts(origin)
  const holders = Object.fromEntries(
    Object.entries(MARKS).map(([name, mark]) => [name, [...scripts].filter(([, text]) => text.includes(mark)).map(([url]) => new URL(url).pathname)]),
  )
  const loaded = {
    chat: await filesOf(browser, origin, 'pages/chat/chat', token),
    profile: await filesOf(browser, origin, 'pages/my/my', token),
  }
  const within = (name, screen) => holders[name].filter((p) => loaded[screen].has(p))
  const line = (name, screen) => {
    const got = within(name, screen)
    const chunks = `${holders[name].length} chunk${holders[name].length === 1 ? '' : 's'}`
    return `  ${name.padEnd(8)} (${chunks}) on opening ${screen.padEnd(7)}: ${got.length ? 'loaded' : 'not loaded'} (budget: not loaded: ${got.length ? 'OVER' : 'within'})`
  }
  console.log('\nCode loaded on first use (a fresh document opened at each screen, signed in):')
  for (const name of Object.keys(MARKS)) if (!holders[name].length) console.log(`  ${name}: NONE FOUND in ${scripts.size} scripts`)
  console.log(line('recorder', 'chat'))
  console.log(line('upload', 'chat'))
  console.log(line('cropper', 'profile'))
  return { holders, loaded }
}

// Alone: a build and a stand-in server of its own.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { standalone } = await import('./alone.mjs')
  await standalone(benchLazyCode)
}
