import type { Db } from '../../db/index.ts'
import { ApiError } from '../../lib/errors.ts'
import { findUser } from '../../lib/users.ts'
import { FROM, statusCondition } from './states.ts'
import { ownOrder } from './transitions.ts'

// A completed order is rated once; the evaluation then shows among the shop's evaluations.
// Who wrote it (name, avatar, id) comes from the session, never from the request.

export const RATED = 2
const NOT_RATED = 1

export interface Evaluation {
  grade: 1 | 2 | 3
  goodsId: number | null
  shopId: number | null
  content: string
  pictures: string[]
}

export function rateOrder(db: Db, userId: number, orderId: number, evaluation: Evaluation): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (evaluation.shopId !== null && evaluation.shopId !== order.shop_id) throw new ApiError(400, '店铺与订单不符')
    const goods =
      evaluation.goodsId === null
        ? undefined
        : (db
            .prepare('SELECT goods_id, goods_name FROM order_lines WHERE order_id = ? AND goods_id = ? LIMIT 1')
            .get(orderId, evaluation.goodsId) as { goods_id: number; goods_name: string } | undefined)
    if (evaluation.goodsId !== null && !goods) throw new ApiError(400, '该商品不在订单中')
    const condition = statusCondition([FROM.rate])
    const marked = db
      .prepare(
        `UPDATE orders SET pingjia = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL AND pingjia = ?
           AND ${condition.sql}`,
      )
      .run(RATED, orderId, userId, NOT_RATED, ...condition.params).changes
    if (marked !== 1) throw new ApiError(400, order.pingjia === RATED ? '该订单已评价' : '订单完成后才能评价')
    const author = findUser(db, userId)
    if (!author) throw new ApiError(401, '请先登录')
    // Goods of the order that the menu has dropped since keep the evaluation on the shop only.
    const goodsStillListed = goods && db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goods.goods_id) !== undefined
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO evaluations (shop_id, goods_id, user_id, user_name, avatar, goods_name, content, order_id, grade)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.shop_id,
        goodsStillListed ? goods.goods_id : null,
        userId,
        author.nickname || '匿名用户',
        author.avatar_id || author.avatar,
        goods?.goods_name ?? '',
        evaluation.content,
        orderId,
        evaluation.grade,
      )
    const addPicture = db.prepare('INSERT INTO evaluation_pictures (evaluation_id, path, sort) VALUES (?, ?, ?)')
    evaluation.pictures.forEach((path, index) => addPicture.run(lastInsertRowid, path, index))
  }).immediate()
}
