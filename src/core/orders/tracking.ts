import type { TrackingRecord } from '@common/replies/orders'
import { isSuccess } from '../api/envelope'
import { sameId } from '../cart/lines'
import type { AppContext } from '../context'
import { orderTrackingReply } from '../wire/orders'
import type { Id } from '../wire/values'

// The courier of a live order: which states show it, the arrival line, and following the
// record from its first fetch through the push stream's tracking events.

export type { TrackingRecord }

export const trackingTexts = { pickingUp: '骑手正在取餐' } as const

const HEADING_TO_SHOP = 7

/** The detail shows the map in these states, when the order has places to show. */
export const tracksOnMap = (status: number): boolean => status >= 5 && status <= 11

/** An order a courier may still come for: paid and not yet completed; its screens listen for tracking. */
export const awaitsCourier = (status: number): boolean => status >= 1 && status <= 11

/** Order cards show the expected arrival in these states. */
export const cardShowsArrival = (status: number): boolean => status >= HEADING_TO_SHOP && status <= 11

export const hasPlaces = (tracking: TrackingRecord | null): tracking is TrackingRecord =>
  tracking !== null && tracking.shop !== null && tracking.address !== null

// Times are the platform's, China Standard Time: UTC+8 all year.
const PLATFORM_OFFSET_MS = 8 * 3600 * 1000

/** "12:35" of an epoch time, in the platform's time. */
export function clockTime(epochMs: number): string {
  const at = new Date(epochMs + PLATFORM_OFFSET_MS)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`
}

/** "预计 12:35 送达", or "骑手正在取餐" while the courier is on the way to the shop; '' when unknown. */
export function arrivalText(status: number, arriveAt: number | null): string {
  if (status === HEADING_TO_SHOP) return trackingTexts.pickingUp
  return arriveAt === null ? '' : `预计 ${clockTime(arriveAt)} 送达`
}

/** The expected arrival under an order card's state label, from the courier's pickup on; '' otherwise. */
export function cardArrivalText(status: number, arriveAt: number | null): string {
  return cardShowsArrival(status) && arriveAt !== null ? `预计 ${clockTime(arriveAt)} 送达` : ''
}

/**
 * Hands over the order's tracking record: the last one the server kept, then every tracking
 * event for this order. A fetched record older than an event already handed over is dropped.
 * Returns the stop.
 */
export function followTracking(ctx: AppContext, orderId: Id, onRecord: (tracking: TrackingRecord) => void): () => void {
  let stopped = false
  let heard = false
  const stopEvents = ctx.platform.push.onEvent('tracking', (data) => {
    const tracking = orderTrackingReply(data)
    if (stopped || !tracking || !sameId(tracking.order_id, orderId)) return
    heard = true
    onRecord(tracking)
  })
  void ctx.api
    .direct(ctx.api.orderTracking, 'GET', { user_id: ctx.store.userId(), order_id: orderId })
    .then((reply) => {
      if (stopped || heard || !reply.ok || !isSuccess(reply.body)) return
      const tracking = orderTrackingReply(reply.body.data)
      if (tracking) onRecord(tracking)
    })
  return () => {
    stopped = true
    stopEvents()
  }
}

export interface TrackingMarker {
  key: string
  position: { longitude: number; latitude: number }
  kind: 'shop' | 'home' | 'courier'
}

/** The shop, the door and, once a courier has the order, the courier. */
export function trackingMarkers(tracking: TrackingRecord): TrackingMarker[] {
  const markers: TrackingMarker[] = []
  if (tracking.shop) markers.push({ key: 'shop', position: tracking.shop, kind: 'shop' })
  if (tracking.address) markers.push({ key: 'home', position: tracking.address, kind: 'home' })
  if (tracking.position) markers.push({ key: 'courier', position: tracking.position, kind: 'courier' })
  return markers
}
