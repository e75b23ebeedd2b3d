// Reading the catalogue beside the screens: a result list as the server pages it, and
// scrolling a list on screen to its end.
import type { Locator, Page } from 'playwright-core'
import { origin } from './harness'

export interface Card {
  id: number
  type: number
  name: string
}

/** Every card of a result list as the server pages it, asked for directly with the shopper's token. */
export async function allGoods(page: Page, filter: Record<string, unknown>): Promise<Card[]> {
  return page.evaluate(
    async ({ base, filter }) => {
      const token = localStorage.getItem('token') ?? ''
      const out: { id: number; type: number; name: string }[] = []
      for (let p = 1; ; p++) {
        const r = await fetch(`${base}/api/goods/goods_list`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', token, Authorization: token },
          body: JSON.stringify({ page: p, limt: 10, ...filter }),
        })
        const env = (await r.json()) as { data: { list: { data: { id: number; type: number; name: string }[]; last_page: number } } }
        out.push(...env.data.list.data)
        if (p >= env.data.list.last_page || !env.data.list.data.length) return out
      }
    },
    { base: origin(), filter },
  )
}

/** Scrolls a result list (the screen's locator) to its end until it says so. */
export async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  for (let i = 0; i < 80; i++) {
    if (await list.getByText('-- 加载完了 --').isVisible()) return
    await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(150)
  }
  throw new Error('the list never ended')
}
