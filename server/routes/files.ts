import type { FastifyInstance, FastifyReply } from 'fastify'
import { avatarSvg, bannerSvg, goodsSvg, appPackage, logoPng, packageMime } from '../media'
import { sendNotFound } from '../plugins/errors'

/** "<id>.svg" → id, or undefined. */
function svgId(file: string): number | undefined {
  const m = /^([1-9]\d{0,9})\.svg$/.exec(file)
  return m ? Number(m[1]) : undefined
}

function sendSvg(reply: FastifyReply, svg: string | undefined) {
  if (svg === undefined) return sendNotFound(reply)
  return reply.header('cache-control', 'public, max-age=3600').type('image/svg+xml; charset=utf-8').send(svg)
}

/** Pictures under /uploads/ and downloads under /download/ (GET, no sign-in). */
export default async function fileRoutes(app: FastifyInstance) {
  const s = app.repos.storefront

  app.get<{ Params: { file: string } }>('/uploads/goods/:file', async (request, reply) => {
    const id = svgId(request.params.file)
    const g = id ? s.goodsById(id) : undefined
    return sendSvg(reply, g && goodsSvg(g.id, g.name))
  })

  app.get<{ Params: { file: string } }>('/uploads/banner/:file', async (request, reply) => {
    const id = svgId(request.params.file)
    const b = id ? s.bannerById(id) : undefined
    return sendSvg(reply, b && bannerSvg(b.id, b.title))
  })

  app.get<{ Params: { file: string } }>('/uploads/avatar/:file', async (request, reply) => {
    const id = svgId(request.params.file)
    const u = id ? app.repos.users.byId(id) : undefined
    return sendSvg(reply, u && avatarSvg(u.id, u.nickname))
  })

  app.get('/download/img/logo.png', async (_request, reply) => {
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(logoPng())
  })

  // Sent whole from memory, so Content-Length is set and the app can show progress.
  app.get<{ Params: { file: string } }>('/download/app/:file', async (request, reply) => {
    const p = appPackage(request.params.file)
    if (!p) return sendNotFound(reply)
    return reply
      .type(packageMime(request.params.file))
      .header('content-disposition', `attachment; filename="${request.params.file}"`)
      .header('x-checksum-sha256', p.sha256)
      .send(p.bytes)
  })
}
