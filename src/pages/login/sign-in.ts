// The sign-in requests of the account screens end the same way: a reply with a token signs in.
import type { BodyOf } from '@contract'
import type { PageKit } from '@/core/page'
import { parseReply } from '@/core/reply'
import { useStore } from '@/core/store'
import { signInData, type SignInData } from './login'

/** The paths whose reply signs in. */
export type SignInPath = '/api/login_code_make' | '/api/register_make' | '/api/wechat_phone_bin'

/** Posts and signs in with the reply; false (the refusal already shown) when it did not. */
export async function postSignIn<P extends SignInPath>(page: PageKit, url: P, body: BodyOf<P>): Promise<boolean> {
  let data: SignInData
  try {
    // A success without a token is the server's fault: say so rather than sign in half-way.
    data = parseReply((await page.api.post(url, body)).data, signInData)
  } catch (e) {
    page.apiErr(e)
    return false
  }
  useStore().Login(data)
  return true
}
