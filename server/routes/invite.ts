/*
 * Gives a signed-in shopper the link to their invitation page, and serves that page as HTML. The
 * link is built from the public origin, INVITE_PATH and the shopper's code; the page route matches
 * the same prefix and finds the inviter by that code.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../lib/envelope'
import { Envelope } from '../lib/schema'
import { shopper } from '../plugins/auth'

/** Where a shopper's invitation link leads: a page of this server, by invitation code. */
export const INVITE_PATH = '/invite/'

const Recommend = Type.Object({ invite_code: Type.String(), url: Type.String() })

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  // The text is passed over once, so the & of an entity just written is not matched again: < gives
  // &lt;, not &amp;lt;. The pattern and ESCAPES must hold the same characters, or a match without
  // an entry would come out as "undefined".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/**
 * Both arguments go into the markup as they are, so the caller escapes any value that is not fixed
 * text.
 */
function invitePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;font-family:sans-serif;background:#fbf6ec;color:#333;text-align:center}
main{padding:64px 24px}
h1{font-size:22px;margin:0 0 16px}
p{font-size:15px;line-height:1.7;margin:8px 0}
.code{display:inline-block;margin:16px 0;padding:10px 24px;border-radius:8px;background:#fff;font-size:28px;letter-spacing:4px;color:#c7913f}
</style>
</head>
<body><main>${body}</main></body>
</html>
`
}

/** /api/center/recommend, and the public page the invitation link opens. */
export default async function inviteRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/api/center/recommend', { schema: { response: { 200: Envelope(Recommend) } } }, async (request) => {
    const user = shopper(request)
    // Encoding keeps the code a single path segment, which the :code parameter decodes again.
    return ok({ invite_code: user.invite_code, url: `${app.publicOrigin()}${INVITE_PATH}${encodeURIComponent(user.invite_code)}` })
  })

  // Opened by whoever scans the poster, signed in or not. Everything shown is escaped; an unknown
  // code is not echoed back.
  app.get<{ Params: { code: string } }>(`${INVITE_PATH}:code`, async (request, reply) => {
    const inviter = app.repos.users.byInviteCode(request.params.code)
    // Set before the branch, so the 404 page carries these headers too.
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    // An inviter whose status is not 1 gets the same page as an unknown code.
    if (!inviter || inviter.status !== 1) {
      return reply.code(404).send(invitePage('邀请链接无效', '<h1>邀请链接无效</h1><p>请向好友重新索取邀请链接</p>'))
    }
    const name = escapeHtml(inviter.nickname)
    const code = escapeHtml(inviter.invite_code)
    return reply.send(
      invitePage(
        '禾木集邀请',
        `<h1>${name} 邀请你加入禾木集</h1><p>注册时填写邀请码</p><div class="code">${code}</div><p>下载禾木集 APP，注册后即可和好友一起拼团得好礼</p>`,
      ),
    )
  })
}
