import type { DB } from '../db/index.ts'
import { CODES, refuse } from '../lib/envelope.ts'
import { formatTime } from '../lib/time.ts'

/** The delivery address record the app reads and sends back. */
export interface AddressRecord {
  id: number
  name: string
  phone_number: string
  province: string
  city: string
  country: string
  street: string
  is_default: boolean
  user: number
}

/** What the user fills in: the record without its id and owner. */
export type AddressInput = Omit<AddressRecord, 'id' | 'user'>

interface AddressRow extends Omit<AddressRecord, 'is_default' | 'user'> {
  is_default: number
  user_id: number
}

const toRecord = (r: AddressRow): AddressRecord => ({
  id: r.id,
  name: r.name,
  phone_number: r.phone_number,
  province: r.province,
  city: r.city,
  country: r.country,
  street: r.street,
  is_default: r.is_default === 1,
  user: r.user_id,
})

/**
 * Rows are cast to `AddressRow` unchecked, so a column added there must be added here too.
 */
const COLS = 'id, user_id, name, phone_number, province, city, country, street, is_default'

function createAddresses(db: DB) {
  const stmt = {
    list: db.prepare(`SELECT ${COLS} FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC`),
    owned: db.prepare(`SELECT ${COLS} FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL`),
    insert: db.prepare(
      `INSERT INTO addresses (user_id, name, phone_number, province, city, country, street, is_default, created_at, updated_at)
       VALUES (@userId, @name, @phone_number, @province, @city, @country, @street, @is_default, @at, @at) RETURNING id`,
    ).pluck(),
    update: db.prepare(
      `UPDATE addresses SET name = @name, phone_number = @phone_number, province = @province, city = @city, country = @country,
         street = @street, is_default = @is_default, updated_at = @at
       WHERE id = @id AND user_id = @userId AND deleted_at IS NULL`,
    ),
    clearDefault: db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ? AND is_default = 1'),
    count: db.prepare('SELECT count(*) FROM addresses WHERE user_id = ? AND deleted_at IS NULL').pluck(),
    // The owner's row, locked on PostgreSQL while its addresses are counted and one is added.
    lockUser: db.prepareLocking('SELECT id FROM users WHERE id = ?'),
    remove: db.prepare('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ? AND user_id = ? AND deleted_at IS NULL'),
    removeAll: db.prepare('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE user_id = ? AND deleted_at IS NULL'),
  }

  const row = (input: AddressInput, userId: number, now: number) => ({
    ...input,
    is_default: input.is_default ? 1 : 0,
    userId,
    at: formatTime(now),
  })

  return {
    list: async (userId: number) => (await stmt.list.all<AddressRow>(userId)).map(toRecord),
    async owned(userId: number, id: number): Promise<AddressRecord | undefined> {
      const r = await stmt.owned.get<AddressRow>(id, userId)
      return r && toRecord(r)
    },
    count: async (userId: number) => (await stmt.count.get<number>(userId))!,
    /**
     * Adds an address while the user has fewer than `max`, counted in the same transaction (so
     * parallel requests cannot pass the bound together); the first one is the default.
     */
    create: (userId: number, input: AddressInput, now: number, max: number): Promise<number> =>
      db.transaction(async () => {
        await stmt.lockUser.get(userId)
        const count = (await stmt.count.get<number>(userId))!
        if (count >= max) refuse(CODES.CONFLICT, `最多保存${max}个收货地址`)
        const first = { ...input, is_default: input.is_default || count === 0 }
        const id = (await stmt.insert.get<number>(row(first, userId, now)))!
        if (first.is_default) await stmt.clearDefault.run(userId, id)
        return id
      }),
    update: (userId: number, id: number, input: AddressInput, now: number): Promise<boolean> =>
      db.transaction(async () => {
        if ((await stmt.update.run({ ...row(input, userId, now), id })).changes !== 1) return false
        if (input.is_default) await stmt.clearDefault.run(userId, id)
        return true
      }),
    remove: async (userId: number, id: number, now: number) => (await stmt.remove.run(formatTime(now), id, userId)).changes === 1,
    removeAll: async (userId: number, now: number) => void (await stmt.removeAll.run(formatTime(now), userId)),
  }
}

export type Addresses = ReturnType<typeof createAddresses>
/**
 * Prepared statements belong to one connection, hence the key; weak, so an entry does not keep its
 * connection alive.
 */
const perDb = new WeakMap<DB, Addresses>()

export function addresses(db: DB): Addresses {
  let a = perDb.get(db)
  if (!a) {
    a = createAddresses(db)
    perDb.set(db, a)
  }
  return a
}

/**
 * For the orders family: the user's own, not deleted address, or undefined (unknown, deleted or
 * someone else's). Copy the fields into the order: the user may edit or delete the address later.
 */
export async function addressOfUser(db: DB, userId: number, addressId: number): Promise<AddressRecord | undefined> {
  return await addresses(db).owned(userId, addressId)
}
