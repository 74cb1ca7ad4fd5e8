import type { AddressRecord } from '../address'
import type { CartLine, Id } from '../cart/types'
import type { ReverseGeocodeResult } from '../mapService'
import { paths } from './registry'

/** The city chooser's answer to the address picker or the map address entry. */
export interface CityChoice {
  city: string
  ischangecity: boolean
  city_id: string
  searchList: ReverseGeocodeResult['pois']
  longitude: number
  latitude: number
}

/** The delivery address picker's answer to the home screen. */
export interface PickedPlace {
  addressName: string
  huan_address: 'address'
  city_id: string
}

/** The address list's answer to the order submission, when it was opened for choosing. */
export interface ChosenAddress {
  addressData: AddressRecord
}

/** Order submission after a failed payment, or payment success: the shop screen starts its cart afresh. */
export interface EmptiedMenu {
  bid: Id
  priceAll: number
  cartList: CartLine[]
}

/**
 * The fields a screen takes from the one above it when that one goes back with a result, by the
 * screen that takes them. A screen below that is not listed for a result takes nothing.
 */
export interface ScreenResults {
  [paths.addressPicker]: CityChoice
  [paths.mapAddressEntry]: CityChoice
  [paths.home]: PickedPlace
  [paths.orderSubmission]: ChosenAddress
  [paths.shop]: EmptiedMenu
}

export type ResultTaker = keyof ScreenResults
