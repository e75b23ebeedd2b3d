// The visible simulated step of sandbox builds: a small sheet that names the platform step
// and lets the tester let it succeed or fail. Loaded only when a sandbox flow runs.

export function simulateStep(title: string, detail: string, okText: string, failText: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.getElementById('app') ?? document.body
    const mask = document.createElement('div')
    mask.className = 'sandbox-step'
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-label', title)
    const box = document.createElement('div')
    box.className = 'sandbox-step__box'
    const h = document.createElement('div')
    h.className = 'sandbox-step__title'
    h.textContent = `【沙箱】${title}`
    const p = document.createElement('div')
    p.className = 'sandbox-step__detail'
    p.textContent = detail
    const row = document.createElement('div')
    row.className = 'sandbox-step__row'
    const fail = document.createElement('button')
    fail.type = 'button'
    fail.textContent = failText
    const ok = document.createElement('button')
    ok.type = 'button'
    ok.className = 'sandbox-step__ok'
    ok.textContent = okText
    const finish = (v: boolean) => {
      mask.remove()
      resolve(v)
    }
    fail.onclick = () => finish(false)
    ok.onclick = () => finish(true)
    row.append(fail, ok)
    box.append(h, p, row)
    mask.append(box)
    host.appendChild(mask)
  })
}
