/*
 * Serves the user's address book and finds the pickup point for one of its addresses. Adding and
 * editing check the form first, then open a transaction that locks the user's row, adjusts the
 * default, writes, and reads the row back for the reply. Deletion only marks a row, so reads and
 * writes here work on live addresses.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { lockForUpdate } from '#db/locks.ts'
import type { Store } from '#db/store.ts'
import { writeTransaction } from '#db/transactions.ts'
import { ApiError, route } from '#lib/route.ts'
import {
  addressRecord,
  listAddresses,
  pickupPointFor,
  proposedAddress,
  usableAddress,
  type AddressRow,
} from './book.ts'
import { AddressList, AddressRecord, LastAddress, NearestPickupPoint } from '#common/replies/addresses.ts'
import { NoData } from '#common/replies/envelope.ts'
import { clearDefault, countAddresses, deleteAddress, district, insertAddress, updateAddress } from './changes.ts'
import { addressFields, addressId, checked, storedAddress, type AddressFields } from './fields.ts'

const MAX_ADDRESSES = 20

const NOT_FOUND = '地址不存在'

/**
 * An empty or unknown district code gives null, which is passed on instead of refused here, so
 * that checked can report a bad name or phone first.
 */
async function checkedFields(store: Store, fields: AddressFields, positionRequired: boolean) {
  return checked(fields, await district(store, fields.district_id), positionRequired)
}

/**
 * A deleted address, another user's and an unknown id all get the same refusal. The write handlers
 * also use it to read back what they stored.
 */
async function owned(store: Store, userId: number, id: number): Promise<AddressRow> {
  const row = await usableAddress(store, userId, id)
  if (!row) throw new ApiError(400, NOT_FOUND)
  return row
}

export function addressRoutes(app: FastifyInstance): void {
  const { store } = app.quillory

  route(app, {
    method: 'GET',
    path: 'address',
    auth: 'user',
    reply: AddressList,
    handler: async ({ userId }) => (await listAddresses(store, userId)).map(addressRecord),
  })

  route(app, {
    method: 'POST',
    path: 'address',
    auth: 'user',
    reply: AddressRecord,
    body: addressFields,
    handler: async ({ userId, body }) => {
      const address = await checkedFields(store, body, true)
      // The position cannot be null here: passing true above makes checked refuse a form without
      // coordinates.
      const stored = storedAddress(address, address.position!)
      return writeTransaction(store, async (tx) => {
        // The count and the default are the user's: one change of them at a time.
        await lockForUpdate(tx, 'users', userId)
        // With 19 live addresses the 20th is stored; with 20 the next is refused. Without the
        // lock, two requests could both count 19 and both insert.
        if ((await countAddresses(tx, userId)) >= MAX_ADDRESSES) {
          throw new ApiError(400, `最多保存${MAX_ADDRESSES}个收货地址`)
        }
        // Must come before the insert, since clearDefault resets each live default of the user and
        // would reset the new row too.
        if (address.isDefault) await clearDefault(tx, userId)
        return addressRecord(await owned(tx, userId, await insertAddress(tx, userId, stored)))
      })
    },
  })

  route(app, {
    method: 'PUT',
    path: 'address',
    auth: 'user',
    reply: AddressRecord,
    body: addressFields.extend({ id: addressId }),
    handler: async ({ userId, now, body }) => {
      // With false, a form may leave out both coordinates; sending just one is still refused.
      const address = await checkedFields(store, body, false)
      return writeTransaction(store, async (tx) => {
        await lockForUpdate(tx, 'users', userId)
        const row = await owned(tx, userId, body.id)
        // Without new coordinates the stored ones are kept but measured against the submitted
        // district. Changing the district alone is refused when the old point lies over 60 km from
        // the new centre.
        const stored = storedAddress(address, address.position ?? row)
        // A form that omits is_default reads as 0, so saving it takes the default away from this
        // address.
        if (address.isDefault) await clearDefault(tx, userId)
        await updateAddress(tx, userId, row.id, stored, now)
        return addressRecord(await owned(tx, userId, row.id))
      })
    },
  })

  route(app, {
    method: 'DELETE',
    path: 'address/deladdress',
    auth: 'user',
    reply: NoData,
    body: z.object({ address_id: addressId }),
    handler: async ({ userId, now, body }) => {
      // A repeated delete is refused, because the first already marked the row. Deleting the
      // default promotes no other address.
      if (!(await deleteAddress(store, userId, body.address_id, now))) throw new ApiError(400, NOT_FOUND)
      return null
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/Restaurantordercopy/addRessLast',
    auth: 'user',
    reply: LastAddress,
    handler: async ({ userId }) => {
      const row = await proposedAddress(store, userId)
      // A user without addresses gets null, not an error.
      return row ? addressRecord(row) : null
    },
  })

  // Sent without user_id; the session names the user whose address it must be.
  route(app, {
    method: 'GET',
    path: 'shop/Restaurantordercopy/getPickUpAddress',
    auth: 'session',
    reply: NearestPickupPoint,
    query: z.object({ address_id: addressId }),
    handler: async ({ userId, query }) => {
      const point = await pickupPointFor(store, await owned(store, userId, query.address_id))
      // Null passes through when no active point of the district is within range; otherwise the
      // coordinates are left out of the reply.
      return point && { id: point.id, title: point.title }
    },
  })
}
