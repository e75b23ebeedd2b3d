// /api/center/ paths of the signed-in shopper.
import type { NoData } from './records'

/** Both password changes are confirmed by a code sent to the shopper's own phone. */
interface PasswordChange {
  body: { new: string; new_confirmation: string; sms_code: string }
  reply: NoData
}

export interface CenterEndpoints {
  '/api/center/password_make': PasswordChange
  '/api/center/security_make': PasswordChange
}
