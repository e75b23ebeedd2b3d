import { describe, expect, it } from 'vitest'
import { cleanHtml } from './html'

describe('cleanHtml', () => {
  it('keeps ordinary markup', async () => {
    expect(await cleanHtml('<p>好物<b>推荐</b></p>')).toContain('<b>推荐</b>')
  })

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

  it.each([[null], [undefined], ['']])('%o gives empty text', async (v) => {
    expect(await cleanHtml(v)).toBe('')
  })
})
