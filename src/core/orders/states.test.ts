/*
 * Holds the whole table of order states against the functions of `./states`. Each row gives a
 * state code and rating flag with the label, heading, tabs and buttons they must produce, so a
 * changed rule shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import { detailButtons, detailHeading, listButtons, listLabel, tabsListing, type OrderButton } from './states'

type Case = [
  status: unknown,
  pingjia: unknown,
  label: string,
  heading: string,
  tabs: number[],
  list: OrderButton[],
  detail: OrderButton[],
]

/**
 * Codes 7 to 11 share one stage. The flag is 1, yet no rating button appears, because only the
 * completed stage has that rule.
 */
const delivering = (code: number): Case => [
  code,
  1,
  '派送中',
  '骑手已结单,派送中',
  [0, 2],
  ['kefu', 'confirm'],
  ['kefu', 'confirm'],
]

/**
 * Codes 14 and 99 count as completed, since `stageOf` takes everything from 12 up, but the
 * completed tab asks for 12 and 13 only, leaving them under tab 0. Unreadable codes such as 2.5
 * also stay there, without buttons.
 */
const cases: Case[] = [
  [0, 1, '待付款', '待支付', [0, 1], ['cancel', 'pay'], ['cancel', 'pay']],
  [1, 1, '等待商家接单', '已支付', [0, 1], ['cancel'], ['cancel', 'refund']],
  [2, 1, '退款中', '退款中', [0, 1], [], []],
  [3, 1, '退款成功', '退款成功', [0, 1], ['delete'], []],
  [4, 1, '已取消', '已取消', [0, 1], ['delete'], []],
  [5, 1, '商家已接单', '商家已接单', [0, 1], [], ['refund']],
  [6, 1, '等待骑手派送', '等待骑手派送', [0, 1], [], ['refund']],
  ...[7, 8, 9, 10, 11].map(delivering),
  [12, 1, '已完成', '已完成', [0, 3], ['delete', 'again', 'evaluate'], ['again', 'evaluate']],
  [12, 2, '已完成', '已完成', [0, 3], ['delete', 'again', 'rated'], ['again', 'rated']],
  [13, '1', '已完成', '已完成', [0, 3], ['delete', 'again', 'evaluate'], ['again', 'evaluate']],
  [14, 1, '已完成', '已完成', [0], ['delete', 'again', 'evaluate'], ['again', 'evaluate']],
  [99, 0, '已完成', '已完成', [0], ['delete', 'again', 'rated'], ['again', 'rated']],
  ['8', 1, '派送中', '骑手已结单,派送中', [0, 2], ['kefu', 'confirm'], ['kefu', 'confirm']],
  [-1, 1, '', '', [0], [], []],
  ['', 1, '', '', [0], [], []],
  [null, 1, '', '', [0], [], []],
  [2.5, 1, '', '', [0], [], []],
]

describe('order states', () => {
  it.each(cases)(
    'state %j (pingjia %j): "%s" in the list, "%s" in the detail, tabs %j, buttons %j and %j',
    (status, pingjia, label, heading, tabs, list, detail) => {
      expect(listLabel(status)).toBe(label)
      expect(detailHeading(status)).toBe(heading)
      expect(tabsListing(status)).toEqual(tabs)
      expect(listButtons({ status, pingjia })).toEqual(list)
      expect(detailButtons({ status, pingjia })).toEqual(detail)
    },
  )
})
