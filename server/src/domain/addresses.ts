/*
 * Stores users' delivery addresses and hands them out as app records. Calls go through
 * `addresses(db)`, which prepares the statements once per connection; rows read come back through
 * `toRecord`, and input is written through `row`. Deleting only stamps `deleted_at`, and the reads
 * skip stamped rows. Creating or updating an address as default clears the flag on the user's
 * others in the same transaction, so these writes leave at most one default, though a user may
 * have none.
 */
import type { DB } from '../db/index.ts'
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
  // Statements that take an address id also match `user_id`, so an id belonging to someone else
  // finds no row.
  const stmt = {
    list: db.prepare(`SELECT ${COLS} FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC`),
    owned: db.prepare(`SELECT ${COLS} FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL`),
    insert: db.prepare(
      `INSERT INTO addresses (user_id, name, phone_number, province, city, country, street, is_default, created_at, updated_at)
       VALUES (@userId, @name, @phone_number, @province, @city, @country, @street, @is_default, @at, @at)`,
    ),
    update: db.prepare(
      `UPDATE addresses SET name = @name, phone_number = @phone_number, province = @province, city = @city, country = @country,
         street = @street, is_default = @is_default, updated_at = @at
       WHERE id = @id AND user_id = @userId AND deleted_at IS NULL`,
    ),
    clearDefault: db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ? AND is_default = 1'),
    count: db.prepare('SELECT count(*) FROM addresses WHERE user_id = ? AND deleted_at IS NULL').pluck(),
    remove: db.prepare('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ? AND user_id = ? AND deleted_at IS NULL'),
    removeAll: db.prepare('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE user_id = ? AND deleted_at IS NULL'),
  }

  // The fields after the spread win over the same names in `input`: the boolean flag becomes the 1
  // or 0 that `toRecord` compares with.
  const row = (input: AddressInput, userId: number, now: number) => ({
    ...input,
    is_default: input.is_default ? 1 : 0,
    userId,
    at: formatTime(now),
  })

  return {
    list: (userId: number) => (stmt.list.all(userId) as AddressRow[]).map(toRecord),
    owned(userId: number, id: number): AddressRecord | undefined {
      const r = stmt.owned.get(id, userId) as AddressRow | undefined
      return r && toRecord(r)
    },
    count: (userId: number) => stmt.count.get(userId) as number,
    create: db.transaction((userId: number, input: AddressInput, now: number): number => {
      const id = Number(stmt.insert.run(row(input, userId, now)).lastInsertRowid)
      // Runs after the insert because it needs the new id to spare it: with 7 as default and 9
      // added as default, 7 drops to 0 and 9 keeps 1.
      if (input.is_default) stmt.clearDefault.run(userId, id)
      return id
    }),
    /** false when the address is not the user's (or is gone). */
    update: db.transaction((userId: number, id: number, input: AddressInput, now: number): boolean => {
      // Counts matched rows, so saving unchanged values still gives true. Returning here on no
      // match leaves the user's current default alone.
      if (stmt.update.run({ ...row(input, userId, now), id }).changes !== 1) return false
      if (input.is_default) stmt.clearDefault.run(userId, id)
      return true
    }),
    // A second removal matches nothing and gives false. Removing the default passes the flag to no
    // other address.
    remove: (userId: number, id: number, now: number) => stmt.remove.run(formatTime(now), id, userId).changes === 1,
    removeAll: (userId: number, now: number) => void stmt.removeAll.run(formatTime(now), userId),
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
export function addressOfUser(db: DB, userId: number, addressId: number): AddressRecord | undefined {
  return addresses(db).owned(userId, addressId)
}
