/*
 * Lets a signed-in shopper list, add, edit, delete and mark delivery addresses. Each handler takes
 * the user id from the session through `shopper(request)`, not from the body, and passes it on
 * with any address id, so someone else's address is answered like one that does not exist. Form
 * fields pass through `checkAddress` before anything is written.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  addAddress,
  AddressBody,
  AddressDetail,
  addressDetail,
  addressFields,
  AddressRecord,
  addressRecord,
  checkAddress,
  editAddress,
  notFound,
  setDefaultAddress,
} from '../lib/address'
import { ApiError, ok } from '../lib/envelope'
import { body, Envelope, id, idOf, NoData } from '../lib/schema'
import { shopper } from '../plugins/auth'

const AddressId = id('地址ID')
const IdBody = body({ id: AddressId }, ['id'])
/**
 * A blank form field passes this schema and is left to `checkAddress`, so that an unknown address
 * can be reported first.
 */
const EditBody = body({ id: AddressId, ...addressFields }, ['id'])

/** /api/address/ paths: the signed-in shopper's delivery addresses. */
export default async function addressRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Read once while the routes are registered, so `repos` must already be on the instance by then.
  const repo = app.repos.addresses

  app.post(
    '/api/address/index',
    { schema: { response: { 200: Envelope(Type.Object({ list: Type.Array(AddressRecord) })) } } },
    async (request) => ok({ list: repo.list(shopper(request).id).map(addressRecord) }),
  )

  // Setting the address that is already the default still succeeds.
  app.post('/api/address/set_default', { schema: { body: IdBody, response: { 200: NoData } } }, async (request) => {
    // `idOf` lets the id arrive as a number or as text.
    setDefaultAddress(app, shopper(request).id, idOf(request.body.id))
    return ok(null, '设置为默认地址')
  })

  // Deleting the default leaves none: checkout then proposes the newest. Orders keep their own copy.
  app.post('/api/address/del', { schema: { body: IdBody, response: { 200: NoData } } }, async (request) => {
    // A falsy result means that nothing of this shopper's was deleted, so a second delete of the
    // same id gets the not-found reply.
    if (!repo.remove(shopper(request).id, idOf(request.body.id))) throw new ApiError(400, notFound)
    return ok(null, '删除成功')
  })

  app.post('/api/address/add', { schema: { body: AddressBody, response: { 200: NoData } } }, async (request) => {
    // The argument is evaluated first, so a bad form throws before `addAddress` runs.
    addAddress(app, shopper(request).id, checkAddress(request.body))
    return ok(null, '新增成功')
  })

  app.post(
    '/api/address/edit_show',
    { schema: { body: IdBody, response: { 200: Envelope(Type.Object({ detail: AddressDetail })) } } },
    async (request) => {
      const a = repo.own(shopper(request).id, idOf(request.body.id))
      if (!a) throw new ApiError(400, notFound)
      return ok({ detail: addressDetail(a) })
    },
  )

  app.post('/api/address/edit', { schema: { body: EditBody, response: { 200: NoData } } }, async (request) => {
    const userId = shopper(request).id
    const addressId = idOf(request.body.id)
    // An address that is not the shopper's is refused before its fields are read.
    if (!repo.own(userId, addressId)) throw new ApiError(400, notFound)
    editAddress(app, userId, addressId, checkAddress(request.body))
    return ok(null, '修改成功')
  })
}
