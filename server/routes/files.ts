/*
 * Answers GET requests for pictures and downloads. A picture route parses the file name with a
 * strict pattern, looks the row up by the id found there, and hands the row's fields to a drawing
 * function, so the reply follows the current record. Shopper uploads, the logo and app packages go
 * out as bytes instead. A name that doesn't parse, a missing row, or a picture its record doesn't
 * name ends in the same not-found reply.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { pictureList } from '../lib/catalogue-records'
import { servedPackage } from '../lib/app-package'
import { avatarSvg, bannerSvg, categorySvg, goodsSvg, appPackage, logoPng, packageMime, reviewSvg, specSvg } from '../media'
import { sendNotFound } from '../plugins/errors'

/** "<id>.svg" → id, or undefined. */
function svgId(file: string): number | undefined {
  // The first digit can't be 0, so an id has just one spelling: "12.svg" gives 12, while "012.svg"
  // and "0.svg" give undefined. Ten digits at most keep the number exact.
  const m = /^([1-9]\d{0,9})\.svg$/.exec(file)
  return m ? Number(m[1]) : undefined
}

/**
 * Taking undefined here lets a route pass "row && draw(row)" straight in, and a missing row
 * becomes a 404.
 */
function sendSvg(reply: FastifyReply, svg: string | undefined) {
  if (svg === undefined) return sendNotFound(reply)
  return reply.header('cache-control', 'public, max-age=3600').type('image/svg+xml; charset=utf-8').send(svg)
}

/** Pictures under /uploads/ and downloads under /download/ (GET, no sign-in). */
export default async function fileRoutes(app: FastifyInstance) {
  const s = app.repos.storefront

  // "<id>.svg" is the goods' own picture; "<id>-<2..4>.svg" the further pictures its carousel names.
  app.get<{ Params: { file: string } }>('/uploads/goods/:file', async (request, reply) => {
    // "7-3.svg" gives goods 7, view 3. "7-1.svg" doesn't match, because the first view goes only
    // by the plain name.
    const m = /^([1-9]\d{0,9})(?:-([2-4]))?\.svg$/.exec(request.params.file)
    const g = m ? s.goodsById(Number(m[1])) : undefined
    if (!g || !m) return sendNotFound(reply)
    const view = m[2] ? Number(m[2]) : 1
    // A further view needs more than an existing goods row: its banner must list this very path.
    // The identity callback leaves the paths relative, as the comparison needs.
    if (view > 1 && !pictureList(g.banner, (p) => p).includes(`/uploads/goods/${request.params.file}`)) return sendNotFound(reply)
    return sendSvg(reply, goodsSvg(g.id, g.name, view))
  })

  app.get<{ Params: { file: string } }>('/uploads/category/:file', async (request, reply) => {
    const id = svgId(request.params.file)
    const c = id ? app.repos.catalogue.categoryById(id) : undefined
    return sendSvg(reply, c && categorySvg(c.id, c.name))
  })

  app.get<{ Params: { file: string } }>('/uploads/spec/:file', async (request, reply) => {
    const id = svgId(request.params.file)
    const sp = id ? app.repos.catalogue.specById(id) : undefined
    // The row alone isn't enough: a spec whose thumb is empty or points elsewhere gets a 404.
    return sendSvg(reply, sp && sp.thumb === `/uploads/spec/${id}.svg` ? specSvg(sp.id, sp.goods_id, sp.name) : undefined)
  })

  // "<review id>-<n>.svg", served while the review names it.
  app.get<{ Params: { file: string } }>('/uploads/review/:file', async (request, reply) => {
    const m = /^([1-9]\d{0,9})-([1-9])\.svg$/.exec(request.params.file)
    const r = m ? app.repos.catalogue.commentById(Number(m[1])) : undefined
    // When this is truthy, r was found, and r can only be found if the pattern matched, which is
    // why m! holds below.
    const named = r && pictureList(r.imgs, (p) => p).includes(`/uploads/review/${request.params.file}`)
    return sendSvg(reply, named ? reviewSvg(r.id, Number(m![2])) : undefined)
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

  // Pictures shoppers sent, with the type their bytes were checked to be (nosniff is on every reply).
  app.get<{ Params: { file: string } }>('/uploads/u/:file', async (request, reply) => {
    const file = request.params.file
    // Only 24 lowercase hex digits with .png or .jpg reach the lookup.
    const u = /^[0-9a-f]{24}\.(?:png|jpg)$/.test(file) ? app.repos.uploads.byName(file) : undefined
    if (!u) return sendNotFound(reply)
    return reply.header('cache-control', 'public, max-age=86400').type(u.mime).send(u.bytes)
  })

  app.get('/download/img/logo.png', async (_request, reply) => {
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(logoPng())
  })

  // Sent whole from memory, so Content-Length is set and the app can show progress.
  app.get<{ Params: { file: string } }>('/download/app/:file', async (request, reply) => {
    const served = servedPackage(app)
    // The served package wins on an exact name match; with none served, or another name asked for,
    // the lookup falls back to appPackage.
    const p = served?.name === request.params.file ? served : appPackage(request.params.file)
    if (!p) return sendNotFound(reply)
    return reply
      .type(packageMime(request.params.file))
      .header('content-disposition', `attachment; filename="${request.params.file}"`)
      .header('x-checksum-sha256', p.sha256)
      .send(p.bytes)
  })
}
