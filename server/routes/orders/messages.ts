/*
 * Stores and reads the messages shops send to users. sendShopMessage inserts a row, messagesOf
 * lists the newest with their shop's title and logo, and unreadCount and markRead both work on the
 * row's `status`. Any status other than READ counts as unread.
 */
import type { Db } from '#db/index.ts'
import { pluckStatement, statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { ApiError } from '#lib/errors.ts'
import { publicAddress } from '#lib/urls.ts'
import type { Settings } from '#server/settings.ts'
import { platformDateTime } from '#lib/platformTime.ts'

// Messages shops send their customers (the app's "消息" screen); 2 = read.

export const READ = 2
/**
 * Caps the list at the newest 100. unreadCount has no such limit, so it can include messages the
 * list no longer shows.
 */
const LISTED = 100

export interface ShopMessage {
  id: number
  bus_id: number
  bus_header: string
  bus_name: string
  time: string
  text: string
  status: number
}

/**
 * Leaves `status` out of the INSERT, so a new message starts with whatever default the column has.
 * `orderId` is null for a message not tied to an order.
 */
export function sendShopMessage(
  db: Db,
  message: { userId: number; shopId: number; orderId: number | null; text: string; at: number },
): void {
  statement<[number, number, number | null, string, string]>(
    db,
    'INSERT INTO shop_messages (user_id, shop_id, order_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(message.userId, message.shopId, message.orderId, message.text, storedTime(message.at))
}

/** The user's newest messages first. */
export function messagesOf(db: Db, settings: Settings, userId: number): ShopMessage[] {
  // The id breaks ties between messages stored with the same time, which keeps their order stable
  // from one request to the next.
  const rows = statement<
    [number, number],
    { id: number; shop_id: number; logo: string; title: string; created_at: string; text: string; status: number }
  >(
    db,
    `SELECT m.id, m.shop_id, s.logo, s.title, m.created_at, m.text, m.status
     FROM shop_messages m JOIN shops s ON s.id = m.shop_id
     WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
  ).all(userId, LISTED)
  return rows.map((row) => ({
    id: row.id,
    bus_id: row.shop_id,
    bus_header: publicAddress(settings, row.logo),
    bus_name: row.title,
    time: platformDateTime(row.created_at),
    text: row.text,
    status: row.status,
  }))
}

export function unreadCount(db: Db, userId: number): number {
  return pluckStatement<[number, number], number>(
    db,
    'SELECT count(*) FROM shop_messages WHERE user_id = ? AND status <> ?',
  ).get(userId, READ)!
}

/** Marks one of the user's messages read; reading it again is fine. */
export function markRead(db: Db, userId: number, messageId: number): void {
  // The WHERE doesn't test the current status, so a message that is already read still matches and
  // counts as one change. 0 means the id is unknown or belongs to another user.
  const found = statement<[number, number, number]>(
    db,
    'UPDATE shop_messages SET status = ? WHERE id = ? AND user_id = ?',
  ).run(READ, messageId, userId).changes
  if (found !== 1) throw new ApiError(400, '消息不存在')
}
