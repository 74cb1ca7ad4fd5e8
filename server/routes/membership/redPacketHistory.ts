import type { Db } from '../../db/index.ts'
import {
  platformDate,
  RED_PACKET_COLUMNS,
  RED_PACKET_FROM,
  redPacketRecord,
  type RedPacketRecord,
  type RedPacketRow,
} from '../../lib/redPackets.ts'

export const HISTORY_SHOWN = 200

/** A past red packet, marked used (1) or expired unused (0). */
export type PastRedPacket = RedPacketRecord & { is_used: 0 | 1 }

/** Red packets that can no longer be spent: used ones and those whose last day has passed, newest first. */
export function pastRedPackets(db: Db, userId: number, today = platformDate()): PastRedPacket[] {
  const rows = db
    .prepare(
      `SELECT ${RED_PACKET_COLUMNS} FROM ${RED_PACKET_FROM}
       WHERE rp.user_id = ? AND (rp.used_at IS NOT NULL OR rp.valid_until < ?)
       ORDER BY coalesce(rp.used_at, rp.valid_until) DESC, rp.id DESC LIMIT ?`,
    )
    .all(userId, today, HISTORY_SHOWN) as RedPacketRow[]
  return rows.map((row) => ({ ...redPacketRecord(row), is_used: row.used_at === null ? 0 : 1 }))
}
