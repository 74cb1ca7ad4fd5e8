/*
 * Registers the routes around a user's balance and invitations: recharge offers and orders, the
 * balance log, past red packets, the invitation QR code and the list of invitees. Handlers stay
 * thin: neighbouring modules do the queries and the rules, and the code here checks input, picks
 * fields and formats amounts and times. Only the offers are open to guests; the other routes need
 * a logged-in user.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { z } from 'zod'
import {
  BalanceLog,
  InviteQrEnvelope,
  Invitees,
  RechargeListRecord,
  RechargeOrderString,
  type InviteSummaryRecord,
} from '#common/replies/membership.ts'
import { PastRedPacketList } from '#common/replies/redPackets.ts'
import { pluckStatement } from '#db/statements.ts'
import { yuan } from '#lib/money.ts'
import { route } from '#lib/route.ts'
import { linkOrigin, publicAddress } from '#lib/urls.ts'
import { yuanAmount } from '../orders/amounts.ts'
import { requireProviderPayments } from '../payment/index.ts'
import { paymentKey } from '../payment/signing.ts'
import { balanceLogEntries } from './balanceLogList.ts'
import { INVITE_LINK_PATH, inviteCodeOf, invitationTotals, invitees, inviteTermsSync } from './invitations.ts'
import { activeOffers, offerFor, offerRecord, openRechargeOrder } from './recharge.ts'
import { pastRedPackets } from './redPacketHistory.ts'
import { platformDateTime } from '#lib/platformTime.ts'
import { shortYuan } from './wireFormats.ts'

/**
 * The keys are the payment types the recharge body admits; a new provider needs an entry here and
 * a literal in `rechargeBody`, or the lookup no longer type-checks.
 */
const PROVIDERS = { 1: 'alipay', 2: 'wxpay' } as const

const rechargeBody = z.object({
  pay_money: yuanAmount,
  // What the app showed as credited; only a hint between offers of one pay amount.
  amount: z.unknown().optional(),
  type: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)], { error: '支付方式无效' })),
})

/**
 * Reads the optional credited amount leniently. Missing or malformed input becomes null instead of
 * refusing the request, which is why the body schema takes `amount` as unknown.
 */
function shownCents(value: unknown): number | null {
  const parsed = yuanAmount.safeParse(value)
  return parsed.success ? parsed.data : null
}

export function membershipRoutes(app: FastifyInstance): void {
  // Obtained once, while the routes are registered, and shared by every recharge order.
  const key = paymentKey(app.quillory.settings.dataDir)

  route(app, {
    method: 'POST',
    path: 'shop/robot/chongzhiList1',
    // A guest sees the offers beside a balance of 0.
    auth: 'optional',
    reply: RechargeListRecord,
    handler: ({ db, userId, now }) => {
      // A guest is answered without a query, and a user id with no row also falls back to 0.
      const balance =
        userId === null
          ? 0
          : (pluckStatement<[number], number>(db, 'SELECT balance_cents FROM users WHERE id = ?').get(userId) ?? 0)
      // `now` is in milliseconds and server_time in whole seconds, rounded down: 1500999 becomes
      // 1500. The offers are selected and described with that same `now`, so the list and the
      // clock value agree.
      return {
        amount: yuan(balance),
        list: activeOffers(db, now).map((offer) => offerRecord(offer, now)),
        server_time: Math.floor(now / 1000),
      }
    },
  })

  route(app, {
    method: 'POST',
    path: 'shop/pay/chongzhi_pay',
    auth: 'user',
    reply: RechargeOrderString,
    body: rechargeBody,
    handler: ({ db, settings, userId, now, body }) => {
      // Comes first, so that when this check refuses, no offer is looked up and no order is
      // opened.
      requireProviderPayments(settings)
      const offer = offerFor(db, body.pay_money, shownCents(body.amount), now)
      // The order is opened from the offer found on the server, not from the amounts in the body.
      return openRechargeOrder(db, key, userId, offer, PROVIDERS[body.type], now)
    },
  })

  route(app, {
    method: 'GET',
    path: 'shop/robot/payLogList',
    auth: 'user',
    reply: BalanceLog,
    handler: ({ db, userId }) => balanceLogEntries(db, userId),
  })

  route(app, {
    method: 'GET',
    path: 'shop/robot/oldCoupon',
    auth: 'user',
    reply: PastRedPacketList,
    query: z.object({ status: z.string().max(2).optional() }),
    handler: ({ db, userId, now }) => pastRedPackets(db, userId, now),
  })

  route(app, {
    method: 'GET',
    path: 'shop/robot/getBase64',
    auth: 'user',
    envelope: InviteQrEnvelope,
    handler: async ({ db, settings, userId, request, reply }) => {
      // The link carries the user's own invite code; the same address is drawn in the QR picture
      // and sent as text in `url`.
      const url = `${linkOrigin(settings, request)}${INVITE_LINK_PATH}?code=${inviteCodeOf(db, userId)}`
      const totals = invitationTotals(db, userId)
      // A PNG 240 pixels wide with a one-module border; level M still reads with roughly 15% of
      // the code damaged.
      const png = await QRCode.toBuffer(url, { type: 'png', width: 240, margin: 1, errorCorrectionLevel: 'M' })
      const user: InviteSummaryRecord = {
        url,
        wenzi: shortYuan(inviteTermsSync(db).rewardCents),
        yaoqingrenshu: totals.invited,
        money: yuan(totals.earnedCents),
      }
      // The summary travels beside `data`, in the envelope itself.
      const body: InviteQrEnvelope = {
        code: 200,
        msg: 'success',
        data: png.toString('base64'),
        user,
      }
      // Sent by hand because `user` sits next to `data`, so the handler supplies the whole
      // envelope, code and message included, rather than just its data.
      return reply.code(200).type('application/json; charset=utf-8').send(body)
    },
  })

  route(app, {
    method: 'POST',
    path: 'shop/robot/please',
    auth: 'user',
    reply: Invitees,
    // Picks out only what the list shows of each invitee: picture, nickname and time of
    // invitation.
    handler: ({ db, settings, userId }) =>
      invitees(db, userId).map((row) => ({
        avatar: publicAddress(settings, row.avatar),
        nickname: row.nickname,
        invite_time: platformDateTime(row.created_at),
      })),
  })
}
