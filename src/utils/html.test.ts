/*
 * Checks the three steps server HTML goes through: sanitising the markup, rewriting its addresses
 * and finding the link under a tap. The sanitising cases leave out the base, so they get the
 * sanitiser's text directly and do not reach the address rules. Those rules and the link search
 * run on elements built here through innerHTML, which need a DOM in the test environment.
 */
import { describe, expect, it } from 'vitest'
import { cleanHtml, fixAddresses, linkOf } from './html'

describe('cleanHtml', () => {
  it('keeps ordinary markup', async () => {
    expect(await cleanHtml('<p>好物<b>推荐</b></p>')).toContain('<b>推荐</b>')
  })

  // Each pattern names only what must be gone from the output. What remains is left open, so a
  // change in how the sanitiser writes its markup does not break these rows.
  it.each([
    ['<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['<script>alert(1)</script><p>a</p>', /<script/i],
    ['<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['<form action="https://evil.example"><input name="pw"></form>text', /<form/i],
    ['<div style="position:fixed;inset:0">x</div>', /style=/i],
  ])('takes the dangerous part out of %s', async (input, bad) => {
    const out = await cleanHtml(input)
    expect(out).not.toMatch(bad)
  })

  // These values return before the sanitiser is imported.
  it.each([[null], [undefined], ['']])('%o gives empty text', async (v) => {
    expect(await cleanHtml(v)).toBe('')
  })
})

// The sanitiser itself drops some web links under happy-dom, so the address rules are tested on
// markup directly; the sanitised path runs in the browser tests.
describe('fixAddresses', () => {
  // The base ends in a slash on purpose: trailing slashes are cut and one is put back, so
  // "/uploads/a.png" and "uploads/a.png" both end up with a single slash after the host.
  const base = 'https://api.example.com/'
  const fixed = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = html
    fixAddresses(box, base)
    return box
  }

  it.each([
    ['/uploads/a.png', 'https://api.example.com/uploads/a.png'],
    ['uploads/a.png', 'https://api.example.com/uploads/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('a picture at %s is shown from %s', (src, want) => {
    expect(fixed(`<p><img src="${src}"></p>`).querySelector('img')?.getAttribute('src')).toBe(want)
  })

  // Only http and https count as web links, so the tel and the local path lose their href while
  // the anchors themselves stay. The target goes even from the link that is kept.
  it('keeps web links and drops every other address and target', () => {
    const box = fixed('<a href="https://shop.example.com/x" target="_self">a</a><a href="tel:10086">b</a><a href="/local">c</a>')
    const [a, b, c] = [...box.querySelectorAll('a')]
    expect(a!.getAttribute('href')).toBe('https://shop.example.com/x')
    expect(a!.hasAttribute('target')).toBe(false)
    expect(b!.hasAttribute('href')).toBe(false)
    expect(c!.hasAttribute('href')).toBe(false)
  })
})

describe('linkOf', () => {
  // The search climbs from the tapped element towards the root. The bold text finds its parent
  // anchor; an anchor without an address still gives an object, with a null url, so a caller can
  // tell it from the span, which reaches the root and gives null.
  it('finds the web link around a tap, and nothing outside one', () => {
    const root = document.createElement('div')
    root.innerHTML = '<p><a href="https://a.example.com"><b>x</b></a><a>y</a><span>z</span></p>'
    const [b] = root.getElementsByTagName('b')
    const [, plain] = root.getElementsByTagName('a')
    const [span] = root.getElementsByTagName('span')
    expect(linkOf(b!, root)).toEqual({ url: 'https://a.example.com' })
    expect(linkOf(plain!, root)).toEqual({ url: null })
    expect(linkOf(span!, root)).toBeNull()
  })
})
