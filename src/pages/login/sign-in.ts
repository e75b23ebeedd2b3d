// The sign-in requests of the account screens end the same way: a reply with a token signs in.
import type { PageKit } from '@/core/page'
import { useStore, type LoginData } from '@/core/store'
import { isLoginData } from './login'

/** Posts and signs in with the reply; false (the refusal already shown) when it did not. */
export async function postSignIn(page: PageKit, url: string, body: Record<string, unknown>): Promise<boolean> {
  let data: unknown
  try {
    data = (await page.api.post<LoginData>(url, body)).data
  } catch (e) {
    page.apiErr(e)
    return false
  }
  // A success without a token is the server's fault: say so rather than sign in half-way.
  if (!isLoginData(data)) {
    page.apiErr({})
    return false
  }
  useStore().Login(data)
  return true
}
