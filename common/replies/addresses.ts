import { z } from 'zod'
import { Id } from './envelope'

/** A saved address: `address` is the area line, `info` the detail the user typed. */
export const AddressRecord = z.object({
  id: Id,
  name: z.string(),
  phone: z.string(),
  /** 1 "先生", 2 "女士". */
  sex: z.number().int(),
  /** Region code of the district. */
  district_id: z.string(),
  address: z.string(),
  info: z.string(),
  is_default: z.number().int(),
  /** WGS-84 decimal degrees. */
  longitude: z.number(),
  latitude: z.number(),
})
export type AddressRecord = z.infer<typeof AddressRecord>

/** `address` GET: the user's addresses. */
export const AddressList = z.array(AddressRecord)

export const PickupPoint = z.object({ id: Id, title: z.string() })
export type PickupPoint = z.infer<typeof PickupPoint>

/** `shop/Restaurantordercopy/addRessLast`: the address ordered to last; null for none. */
export const LastAddress = AddressRecord.nullable()

/** `shop/Restaurantordercopy/getPickUpAddress`: the address's pickup point; null for none in reach. */
export const NearestPickupPoint = PickupPoint.nullable()
