// What the user center's two dialogs read of their replies.
import { lenient, optional, record, str } from '@/core/reply'

const text = lenient(optional(str, ''), '')
const config = (data: unknown) => lenient(record, {})(lenient(record, {})(data, 'data').config, 'data.config')

/** The explanation cut into lines at CR LF only: a lone LF or CR stays inside its line. */
export function explainLines(data: unknown): string[] {
  const t = text(config(data).team_up_explain, 'data.config.team_up_explain')
  return t === '' ? [] : t.split('\r\n')
}

export function serviceInfo(data: unknown): { wechat: string; email: string } {
  const c = config(data)
  return { wechat: text(c.service_wechat, 'data.config.service_wechat'), email: text(c.service_email, 'data.config.service_email') }
}
