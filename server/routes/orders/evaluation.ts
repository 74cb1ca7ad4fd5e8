/*
 * Stores a customer's rating of an order inside one write transaction. The order is loaded for
 * this user, the shop and goods sent are checked against it, and an UPDATE flips its `pingjia`
 * flag before the evaluation and its pictures are inserted. That UPDATE is the gate: it must
 * change exactly one row before anything is inserted, so the same order can't collect a second
 * evaluation.
 */
import type { Db } from '#db/index.ts'
import { statement } from '#db/statements.ts'
import { storedTime } from '#db/times.ts'
import { writeTransaction } from '#db/transactions.ts'
import { ApiError } from '#lib/errors.ts'
import { findUserSync } from '#lib/users.ts'
import { FROM, statusCondition } from './states.ts'
import { ownOrder } from './transitions.ts'

// A completed order is rated once; the evaluation then shows among the shop's evaluations.
// Who wrote it (name, avatar, id) comes from the session, never from the request.

export const RATED = 2
const NOT_RATED = 1

export interface Evaluation {
  grade: 1 | 2 | 3
  /**
   * null names no goods: the evaluation is then stored with a null goods_id and an empty
   * goods_name.
   */
  goodsId: number | null
  /**
   * Compared with the order's shop when given; the stored row takes its shop_id from the order
   * either way.
   */
  shopId: number | null
  content: string
  pictures: string[]
  /** When it was written (ms, the server's clock). */
  at: number
}

/**
 * Looks the goods up through the order's own lines, so the name survives even when the LEFT JOIN
 * finds no row in `goods` (`listed` is then 0). LIMIT 1 settles the case of the same goods on
 * several lines by taking the earliest.
 */
function orderedGoods(db: Db, orderId: number, goodsId: number | null) {
  if (goodsId === null) return undefined
  const goods = statement<[number, number], { goods_id: number; goods_name: string; listed: number }>(
    db,
    `SELECT l.goods_id, l.goods_name, CASE WHEN g.id IS NULL THEN 0 ELSE 1 END AS listed
     FROM order_lines l LEFT JOIN goods g ON g.id = l.goods_id
     WHERE l.order_id = ? AND l.goods_id = ? ORDER BY l.id LIMIT 1`,
  ).get(orderId, goodsId)
  if (!goods) throw new ApiError(400, '该商品不在订单中')
  return goods
}

export function rateOrder(db: Db, userId: number, orderId: number, evaluation: Evaluation): void {
  writeTransaction(db, () => {
    const order = ownOrder(db, userId, orderId)
    if (evaluation.shopId !== null && evaluation.shopId !== order.shop_id) throw new ApiError(400, '店铺与订单不符')
    const goods = orderedGoods(db, orderId, evaluation.goodsId)
    const condition = statusCondition([FROM.rate])
    // Tests the state and the flag in the same statement that sets it: a repeated call finds
    // `pingjia` at 2 instead of 1 and changes 0 rows.
    const marked = statement<Array<string | number>>(
      db,
      `UPDATE orders SET pingjia = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL AND pingjia = ?
         AND ${condition.sql}`,
    ).run(RATED, orderId, userId, NOT_RATED, ...condition.params).changes
    // `order` was read before the UPDATE, so its flag tells the two refusals apart: already rated,
    // or not in a state that can be rated.
    if (marked !== 1) throw new ApiError(400, order.pingjia === RATED ? '该订单已评价' : '订单完成后才能评价')
    const author = findUserSync(db, userId)
    if (!author) throw new ApiError(401, '请先登录')
    const written = statement<
      [number, number | null, number, string, string, string, string, number, number, string],
      { id: number }
    >(
      db,
      `INSERT INTO evaluations (shop_id, goods_id, user_id, user_name, avatar, goods_name, content, order_id, grade,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).get(
      order.shop_id,
      // Goods the menu has dropped since keep the evaluation on the shop only.
      goods?.listed ? goods.goods_id : null,
      userId,
      author.nickname || '匿名用户',
      author.avatar_id || author.avatar,
      goods?.goods_name ?? '',
      evaluation.content,
      orderId,
      evaluation.grade,
      storedTime(evaluation.at),
    )!
    const addPicture = statement<[number, string, number]>(
      db,
      'INSERT INTO evaluation_pictures (evaluation_id, path, sort) VALUES (?, ?, ?)',
    )
    // The index becomes `sort`, from 0, which keeps the order the pictures were given in.
    evaluation.pictures.forEach((path, index) => addPicture.run(written.id, path, index))
  })
}
