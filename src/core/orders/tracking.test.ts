/*
 * Checks the courier texts, the reading of raw tracking data and the map markers. The arrival
 * cases pass plain values straight to the text functions. The record and marker cases first run
 * raw data through `orderTrackingReply`, so what they expect of `hasPlaces` and `trackingMarkers`
 * also depends on how that reader cleans its input.
 */
import { describe, expect, it } from 'vitest'
import { orderTrackingReply } from '../wire/orders'
import { arrivalText, cardArrivalText, clockTime, hasPlaces, trackingMarkers } from './tracking'

// 12:35 in the platform's time (UTC+8).
const AT_1235 = Date.UTC(2024, 4, 1, 4, 35, 20)
const shop = { longitude: 114.05, latitude: 22.55 }
const door = { longitude: 114.0867, latitude: 22.5441 }

describe('arrival texts', () => {
  // State 7 separates the two texts: the detail ignores the time there, while the card shows it.
  // States 5 and 12 have a time but lie outside the card's range of 7 to 11.
  it.each([
    { status: 5, arriveAt: AT_1235, detail: '预计 12:35 送达', card: '' },
    { status: 6, arriveAt: null, detail: '', card: '' },
    { status: 7, arriveAt: AT_1235, detail: '骑手正在取餐', card: '预计 12:35 送达' },
    { status: 8, arriveAt: AT_1235, detail: '预计 12:35 送达', card: '预计 12:35 送达' },
    { status: 9, arriveAt: null, detail: '', card: '' },
    { status: 11, arriveAt: AT_1235, detail: '预计 12:35 送达', card: '预计 12:35 送达' },
    { status: 12, arriveAt: AT_1235, detail: '预计 12:35 送达', card: '' },
  ])('state $status: "$detail" in the detail, "$card" on the card', ({ status, arriveAt, detail, card }) => {
    expect(arrivalText(status, arriveAt)).toBe(detail)
    expect(cardArrivalText(status, arriveAt)).toBe(card)
  })

  // 16:05 UTC plus eight hours passes midnight and reads 00:05. At 15:59:59 the seconds are cut,
  // not rounded up.
  it.each([
    [Date.UTC(2024, 0, 1, 16, 5), '00:05'],
    [Date.UTC(2024, 0, 1, 15, 59, 59), '23:59'],
  ])('reads %i as %s in the platform time', (at, shown) => {
    expect(clockTime(at)).toBe(shown)
  })
})

describe('the tracking record as read', () => {
  const sent = {
    order_id: '31',
    status: 8,
    shop,
    address: door,
    path: [shop, { longitude: 'x' }, door],
    position: shop,
    arrive_at: AT_1235,
    remaining_m: 1200,
  }

  it('keeps the points it can read', () => {
    // The text id becomes the number 31, and the middle path point is dropped without losing its
    // neighbours.
    expect(orderTrackingReply(sent)).toEqual({ ...sent, order_id: 31, path: [shop, door] })
  })

  it.each([
    { case: 'no shop', fields: { shop: null } },
    { case: 'an address out of range', fields: { address: { longitude: 200, latitude: 22 } } },
    { case: 'places as text', fields: { address: { longitude: '114', latitude: '22' } } },
  ])('reads $case as having no places', ({ fields }) => {
    // One unreadable end clears all the places, even the path and position that were readable by
    // themselves.
    const read = orderTrackingReply({ ...sent, ...fields })
    expect(hasPlaces(read)).toBe(false)
    expect(read).toMatchObject({ shop: null, address: null, path: [], position: null })
  })

  it.each([null, [], { status: 8 }, { order_id: 0 }])('reads %j as no record', (data) => {
    expect(orderTrackingReply(data)).toBeNull()
  })

  it('reads an unknown arrival and distance as null', () => {
    // Unreadable extras become null, but the record itself survives.
    expect(orderTrackingReply({ ...sent, arrive_at: '', remaining_m: -1 })).toMatchObject({
      arrive_at: null,
      remaining_m: null,
    })
  })
})

describe('map markers', () => {
  it('draws the courier only once one has the order', () => {
    const record = orderTrackingReply({ order_id: 1, status: 6, shop, address: door, path: [shop, door] })!
    expect(trackingMarkers(record).map((marker) => marker.kind)).toEqual(['shop', 'home'])
    // The courier is pushed last, so `at(-1)` finds it.
    expect(trackingMarkers({ ...record, position: door }).at(-1)).toEqual({
      key: 'courier',
      position: door,
      kind: 'courier',
    })
  })
})
