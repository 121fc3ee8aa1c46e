/*
 * Keeps the signed-in user's address book: list, add, change and delete. Add and change share one
 * path: the body schema checks the shapes, inputOf trims the texts and fills in defaults,
 * problemOf looks for what is still wrong, and only then is the repository called. The repository
 * calls carry the user id of the session, and a change or removal that finds nothing under that id
 * answers 404. Add and change read the record back, so the client sees what was stored.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../../plugins/sign-session.ts'
import { CODES, ok, refuse } from '../../../lib/envelope.ts'
import type { AddressInput } from '../../../domain/addresses.ts'
import { body, int, phone, text } from '../../../schemas/fields.ts'
import { AddressRecord, envelope } from '../../../schemas/records.ts'

/** The street is checked after trimming, so that the refusal can name the field (see updateUserAddress). */
export const STREET_MAX = 50
/**
 * Passed to book.create as the limit and printed in the route's description, so one edit changes
 * both.
 */
export const MAX_ADDRESSES = 20

/**
 * The schema is deliberately looser than the final check on street: 60 characters pass here and
 * are then refused by problemOf, which knows the field's name.
 */
const AddressFields = {
  name: text('收货人', 20, 1),
  phone_number: phone('手机号码'),
  province: Type.Optional(text('省份', 30)),
  city: Type.Optional(text('城市', 30)),
  country: Type.Optional(text('区县', 30)),
  street: text('详细地址', 200),
  is_default: Type.Optional(Type.Boolean({ title: '默认地址' })),
}
const Create = body(AddressFields)
const Update = body({
  id: int('地址', 1),
  ...AddressFields,
  // The owner reference the service sent; ownership is decided by the session, not by this field.
  user: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 40 })], { title: '用户' })),
})
const Id = body({ id: int('地址', 1) })
const Empty = body({})

/**
 * Copies named fields only, so the id and user of an update body go no further. A missing optional
 * field becomes '' or false: an update without is_default sends false, not "leave as it was".
 */
function inputOf(b: Static<typeof Create>): AddressInput {
  return {
    name: b.name.trim(),
    phone_number: b.phone_number,
    province: (b.province ?? '').trim(),
    city: (b.city ?? '').trim(),
    country: (b.country ?? '').trim(),
    street: b.street.trim(),
    is_default: b.is_default ?? false,
  }
}

/** What is wrong with the address, in words for the user, or ''. */
function problemOf(a: AddressInput): { field: 'name' | 'street' | 'province'; text: string } | null {
  // The first failing check wins, so the user is told one thing at a time. The texts arrive
  // trimmed, which makes a name of spaces count as missing. City and country are not checked,
  // since some regions have no such level.
  if (!a.name) return { field: 'name', text: '请填写收货人' }
  if (!a.province) return { field: 'province', text: '请选择省市区' }
  if (!a.street) return { field: 'street', text: '请填写详细地址' }
  if (a.street.length > STREET_MAX) return { field: 'street', text: `详细地址不能超过${STREET_MAX}个字符` }
  return null
}

export default async function addressRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const book = app.addressesRepository

  app.post('/api/getUserAddress/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(Type.Array(AddressRecord)),
      summary: "The user's delivery addresses",
      description:
        'No fields. Answer: data = list of { id, name, phone_number, province, city, country, street, is_default, user }, the default first. Refusals: 401.',
      body: Empty,
    },
    handler: async (req) => ok(await book.list(currentUser(req).id)),
  })

  app.post('/api/createUserAddress/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(AddressRecord),
      summary: 'Add a delivery address',
      description:
        `Fields: name, phone_number (mobile), province, city, country (empty where the region has no such level), street ` +
        `(1 to ${STREET_MAX} characters), is_default (true makes every other address not default; the first address is default anyway). ` +
        `Answer: data = the stored record. Refusals: 401, 400 missing or bad field, 409 more than ${MAX_ADDRESSES} addresses.`,
      body: Create,
    },
    handler: async (req) => {
      const user = currentUser(req)
      const input = inputOf(req.body)
      const problem = problemOf(input)
      if (problem) refuse(CODES.BAD_INPUT, problem.text)
      // The handler counts nothing itself; the limit travels with the insert, and the repository
      // applies it.
      const id = await book.create(user.id, input, app.now(), MAX_ADDRESSES)
      // The assertion relies on the new row being readable at once under the same user id.
      return ok((await book.owned(user.id, id))!, '添加成功')
    },
  })

  app.post('/api/updateUserAddress/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(AddressRecord),
      summary: 'Change a delivery address',
      description:
        'Fields: id, the fields of createUserAddress, user (sent back as received; ignored). Answer: data = the stored record. ' +
        'Refusals: 401, 404 unknown or another user\'s address, 400 with desc { <field>: text } naming the field that is wrong.',
      body: Update,
    },
    handler: async (req) => {
      const user = currentUser(req)
      const b = req.body
      const input = inputOf(b)
      const problem = problemOf(input)
      // The edit screen looks in `desc` for the field that was refused.
      if (problem) return { code: CODES.BAD_INPUT, data: null, desc: { [problem.field]: problem.text } }
      if (!(await book.update(user.id, b.id, input, app.now()))) refuse(CODES.NOT_FOUND, '收货地址不存在')
      return ok((await book.owned(user.id, b.id))!, '修改成功')
    },
  })

  app.post('/api/deleteUserAddress/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Delete a delivery address',
      description: "Fields: id. Orders already sent to it keep their copy. Refusals: 401, 404 unknown or another user's address.",
      body: Id,
    },
    handler: async (req) => {
      const user = currentUser(req)
      if (!(await book.remove(user.id, req.body.id, app.now()))) refuse(CODES.NOT_FOUND, '收货地址不存在')
      return ok(null, '删除成功')
    },
  })
}
