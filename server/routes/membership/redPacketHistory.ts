import type { PastRedPacketRecord } from '#common/replies/redPackets.ts'
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import {
  platformDate,
  RED_PACKET_COLUMNS,
  RED_PACKET_FROM,
  redPacketRecord,
  type RedPacketRow,
} from '#lib/redPackets.ts'

export const HISTORY_SHOWN = 200

/** Red packets that can no longer be spent: used ones and those whose last day has passed, newest first. */
export function pastRedPackets(db: Db, userId: number, now: number): PastRedPacketRecord[] {
  const today = platformDate(now)
  return statement<[number, string, number], RedPacketRow>(
    db,
    `SELECT ${RED_PACKET_COLUMNS} FROM ${RED_PACKET_FROM}
     WHERE rp.user_id = ? AND (rp.used_at IS NOT NULL OR rp.valid_until < ?)
     ORDER BY coalesce(rp.used_at, rp.valid_until) DESC, rp.id DESC LIMIT ?`,
  )
    .all(userId, today, HISTORY_SHOWN)
    .map((row) => ({ ...redPacketRecord(row), is_used: row.used_at === null ? 0 : 1 }))
}
