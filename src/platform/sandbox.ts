// The visible simulated step of sandbox builds: a small sheet that names the platform step
// and lets the tester pick its outcome. Loaded only when a sandbox flow runs.

interface Choice {
  text: string
  primary?: boolean
}

function sheet(title: string, detail: string, choices: Choice[], layout: 'row' | 'list'): Promise<number> {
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
    const buttons = document.createElement('div')
    buttons.className = `sandbox-step__${layout}`
    choices.forEach((c, i) => {
      const b = document.createElement('button')
      b.type = 'button'
      if (c.primary) b.className = 'sandbox-step__ok'
      b.textContent = c.text
      b.onclick = () => {
        mask.remove()
        resolve(i)
      }
      buttons.append(b)
    })
    box.append(h, p, buttons)
    mask.append(box)
    host.appendChild(mask)
  })
}

export async function simulateStep(title: string, detail: string, okText: string, failText: string): Promise<boolean> {
  return (await sheet(title, detail, [{ text: failText }, { text: okText, primary: true }], 'row')) === 1
}

/** A simulated step with several outcomes: resolves with the index of the one picked, -1 on cancel. */
export async function simulateChoice(title: string, detail: string, options: readonly string[], cancelText: string): Promise<number> {
  const picked = await sheet(title, detail, [...options.map((text) => ({ text, primary: true })), { text: cancelText }], 'list')
  return picked === options.length ? -1 : picked
}

/** A simulated step with several outcomes, each a button of its own: resolves with the index picked. */
export async function simulateOutcome(title: string, detail: string, outcomes: readonly string[], primary = 0): Promise<number> {
  return sheet(title, detail, outcomes.map((text, i) => ({ text, primary: i === primary })), 'list')
}
