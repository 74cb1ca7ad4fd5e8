/*
 * Runs the cart procedures against a fake API and a fake server-side cart, and checks what reaches
 * the view state, the store, the toasts and the navigation stack. The large suite is repeated for
 * each menu screen, with a table of expected differences choosing the assertions; the two suites
 * after it cover the checkout lock and busy rows on named screens. A test builds its own world
 * through setup, and lines put straight into the fake cart stay unknown to the state and the goods
 * rows until getcartlistapi has run. Timers are faked, so toasts, debouncing and delayed refreshes
 * move on when a test advances the clock through tick.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { screenTimers } from '../screenTimers'
import { createTestContext } from '../testing/context'
import { hoursPairOf } from './hours'
import { createCartProcedures, type CartHost } from './procedures'
import { cartViewState } from './state'
import { fakeApi, ok, refused, type Answer } from './testing/fakeApi'
import { heldReply } from '../testing/fakeServer'
import { emptyShopRecord } from '../wire/menu'
import { fakeCart, type FakeGoods } from './testing/fakeCart'
import { atNoon } from './testing/fakeShop'
import type { CountedGoods } from './types'
import { cartVariants, type CartScreen } from './variants'

const SHOP = { id: 5, name: '味道小馆' }
/**
 * Each goods stands for one case, and tests pick it by id: 1 has a single specification, 2 has two
 * and a limit of 2 units, 3 has none, 4 has sale state 2 and so counts as sold out. Prices enter
 * expected totals, such as 22 + 12 = 34.00 in the checkout tests, so changing one here breaks
 * those.
 */
const CATALOG: FakeGoods[] = [
  { id: 1, name: '黄焖鸡米饭', specs: [{ id: 11, name: '标准', price: 22 }] },
  {
    id: 2,
    name: '珍珠奶茶',
    limit: 2,
    specs: [
      { id: 21, name: '中杯', price: 12 },
      { id: 22, name: '大杯', price: 15 },
    ],
  },
  { id: 3, name: '卤蛋', specs: [] },
  { id: 4, name: '特价鸡腿', status: 2, specs: [{ id: 41, name: '标准', price: 9.9 }] },
]

/**
 * With 0 the clock stands still, but timers already due and pending promise callbacks still run;
 * that is how tests wait for a reply without letting a toast or a debounce expire.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * Builds the rows as a menu shows them before any cart is known: num and cart_id start at 0, so a
 * later count must come from the procedures. A missing status becomes 1, on sale, and a missing
 * limit becomes 0, which means no limit.
 */
function rowsOf(catalog: FakeGoods[]): CountedGoods[] {
  return catalog.map((goods) => ({
    id: goods.id,
    goods_name: goods.name,
    status: goods.status ?? 1,
    purchase_restrictions_num: goods.limit ?? 0,
    guigeliet: goods.specs,
    num: 0,
    cart_id: 0,
  }))
}

/**
 * `record` decides whether the store holds a user and a session, `islogin` is the flag in the view
 * state. The flag follows the record unless given, so a test can make the two disagree and see
 * which one a screen goes by.
 */
function setup(screen: CartScreen, who: { record?: boolean; islogin?: boolean } = {}) {
  const test = createTestContext()
  const record = who.record ?? true
  if (record) {
    test.ctx.store.set('userinfo', { id: 7 })
    test.ctx.store.set('session_token', 'token-for-the-demo-user')
  }
  const api = fakeApi(test.platform)
  const cart = fakeCart(api, SHOP, CATALOG)
  // The rows are reactive and the same proxy goes to the host and to the test, so whatever the
  // procedures write into a row can be read back through `row`.
  const goods = reactive(rowsOf(CATALOG))
  // The purchase right is granted by default; the '3' is the number that the refusal "限每人最多购买3次"
  // repeats.
  const shop = reactive({ ...emptyShopRecord().goods_data, is_buy: true, vip_top_num: '3' })
  // The lock starts as false, the value that makes the shop screen hold back a checkout until a
  // cart fetch sets it to true.
  const state = reactive({ ...cartViewState(), islogin: who.islogin ?? record, commit_lock: false, xiuxi: false })
  const reloads = { count: 0 }
  const host: CartHost = {
    state,
    shopId: () => SHOP.id,
    shownGoods: () => goods,
    // Counts the reloads and runs the follow-up at once, so whatever the procedures chain to a
    // reload happens without a wait of its own.
    reloadShown: (then) => {
      reloads.count += 1
      then?.()
    },
    shop: () => shop,
    timers: screenTimers(),
  }
  const procedures = createCartProcedures(test.ctx, cartVariants[screen], host)
  // The assertion holds for catalog ids alone; another id would hand undefined to the procedures.
  const row = (id: number) => goods.find((item) => item.id === id)!
  return { ...test, api, cart, goods, shop, state, reloads, procedures, row }
}

/** What each menu screen does differently, as the user meets it. */
const screens = [
  {
    screen: 'shopdetail',
    storesEmptyCart: false,
    totalOf1005: '1.01',
    refusesSoldOut: true,
    signedIn: 'atShow',
    limitOnOpen: false,
    plusOnCountedRow: 'line',
    toastAfterSheetAdd: false,
    reloadsRecordAfterAdd: false,
    purchaseRight: true,
    debounced: true,
    commitLock: true,
    clearsEmptyCart: false,
  },
  {
    screen: 'shopsec',
    storesEmptyCart: true,
    totalOf1005: '1.00',
    refusesSoldOut: false,
    signedIn: 'now',
    limitOnOpen: true,
    plusOnCountedRow: 'specs',
    toastAfterSheetAdd: true,
    reloadsRecordAfterAdd: false,
    purchaseRight: false,
    debounced: false,
    commitLock: false,
    clearsEmptyCart: true,
  },
  {
    screen: 'com_detail',
    storesEmptyCart: true,
    totalOf1005: '1.00',
    refusesSoldOut: false,
    signedIn: 'atShow',
    limitOnOpen: true,
    plusOnCountedRow: 'line',
    toastAfterSheetAdd: true,
    reloadsRecordAfterAdd: true,
    purchaseRight: false,
    debounced: false,
    commitLock: false,
    clearsEmptyCart: true,
  },
] as const

// Stands outside the suites so that it covers them all. The checkout tests count on a midday
// clock: 09:00 to 22:00 must read as open and 13:00 to 14:00 as closed.
atNoon()

// The whole suite runs once per table row. A rule that differs between screens is asserted through
// `expected`, so a changed behaviour of one screen is a changed table entry and not a new test.
describe.each(screens)('cart procedures on $screen', (expected) => {
  const screen = expected.screen

  describe('fetching', () => {
    it('mirrors the lines, total, counts and ids and stores the cart', async () => {
      const t = setup(screen)
      const first = t.cart.put(21, 1)
      const second = t.cart.put(22, 1)
      t.cart.put(11, 2)
      await t.procedures.getcartlistapi()
      expect(t.state.cartList.map((line) => line.id)).toEqual([first, second, first + 2])
      // 12 + 15 + 2 × 22 = 71, written with two decimals.
      expect(t.state.priceAll).toBe('71.00')
      expect(t.state.cartids).toEqual([first, second, first + 2])
      // Goods 2 has two lines of one unit each. The row takes the last line's count and id, so it
      // shows 1 and not the sum of 2.
      expect(t.row(2)).toMatchObject({ num: 1, cart_id: second })
      expect(t.row(1)).toMatchObject({ num: 2 })
      // The store keeps the reply's groups and not the single lines: three lines of one shop make
      // one entry.
      expect(t.ctx.store.get('cartData')).toHaveLength(1)
      expect(t.state.commit_lock).toBe(expected.commitLock)
    })

    it('writes the total with two decimals, rounding to cents first only where it should', async () => {
      const t = setup(screen)
      // As a binary fraction 1.005 lies slightly below its decimal value, so cutting straight to
      // two decimals gives 1.00, while rounding to cents first gives 1.01.
      t.api.on('GET', 'cart', () => ok([{ goods: [{ id: 1, goods_id: 1, num: 1 }], price: 1.005 }]))
      await t.procedures.getcartlistapi()
      expect(t.state.priceAll).toBe(expected.totalOf1005)
    })

    it('on an empty cart closes the sheet, zeroes the bar and reloads the shown goods', async () => {
      const t = setup(screen)
      // The state is filled with leftovers first; otherwise the assertions would also pass if an
      // empty reply changed nothing.
      Object.assign(t.state, { isCart: true, priceAll: '3.00', cartids: [9] })
      await t.procedures.getcartlistapi()
      expect(t.state).toMatchObject({ cartList: [], priceAll: 0, cartids: [], isCart: false })
      expect(t.reloads.count).toBe(1)
      // An empty cart is stored as an empty list on two screens and as an empty text on the shop
      // screen, so readers of `cartData` must cope with both.
      expect(t.ctx.store.get('cartData')).toEqual(expected.storesEmptyCart ? [] : '')
    })

    it('asks nothing without a user record', async () => {
      const t = setup(screen, { record: false })
      await t.procedures.getcartlistapi()
      expect(t.api.calls).toHaveLength(0)
    })

    it('shows the newest state when two quick adds are answered out of order', async () => {
      const t = setup(screen)
      const firstFetch = heldReply<Answer>()
      let fetches = 0
      // The first fetch hangs on the held reply while the second is answered at once, which turns
      // the order of the answers around.
      t.api.on('GET', 'cart', () => (++fetches === 1 ? firstFetch.promise : t.cart.snapshot()))
      t.cart.put(11, 1)
      // Taken before the count is raised, so the late reply still says one unit.
      const older = t.cart.snapshot()
      const first = t.procedures.getcartlistapi()
      t.cart.lines[0].num = 2
      await t.procedures.getcartlistapi()
      // The older reply arrives after the newer one has been applied. It has to be dropped, or the
      // list and the row would fall back from 2 to 1.
      firstFetch.release(older)
      await first
      expect(t.state.cartList[0].num).toBe(2)
      expect(t.row(1).num).toBe(2)
    })
  })

  describe('adding', () => {
    it.each([
      ['a goods with one specification is added at once', 1, 1],
      ['a goods without specifications sends nothing', 3, 0],
      ['a goods with two specifications opens the sheet and sends nothing yet', 2, 0],
    ])('%s', async (_case, goodsId, posts) => {
      const t = setup(screen)
      await t.procedures.openAttr(goodsId, t.row(goodsId))
      expect(t.api.callsTo('POST', 'cart')).toHaveLength(posts)
      // Goods 3 opens no sheet either: without specifications there is nothing to choose and
      // nothing to send.
      expect(t.state.isAttr).toBe(goodsId === 2)
    })

    it('says "添加成功" after a direct add and refreshes once the toast has shown', async () => {
      const t = setup(screen)
      await t.procedures.openAttr(1, t.row(1))
      expect(t.ui.toastTexts).toEqual(['添加成功'])
      // The refresh waits until the toast has had its 1500 ms; the add itself has already been
      // sent by now.
      expect(t.api.callsTo('GET', 'cart')).toHaveLength(0)
      await tick(1500)
      // One screen reloads its shown goods as well as the cart after an add; the other two fetch
      // the cart alone.
      expect(t.reloads.count).toBe(expected.reloadsRecordAfterAdd ? 1 : 0)
      expect(t.api.callsTo('GET', 'cart')).toHaveLength(1)
      expect(t.row(1)).toMatchObject({ num: 1 })
    })

    it('adds the chosen specification from the sheet, then closes it and refreshes', async () => {
      const t = setup(screen)
      await t.procedures.openAttr(2, t.row(2))
      expect(t.state.attrInfo.goods_info.goods_name).toBe('珍珠奶茶')
      // No specification is chosen yet, so this add must send nothing.
      t.procedures.addCart(t.state.choose_goods_id, t.state.choose_goods_num)
      await tick()
      expect(t.api.callsTo('POST', 'cart')).toHaveLength(0)
      t.procedures.chooseAttr(1, t.state.attrInfo.specifications[1])
      // Choosing fills four fields together, and the price turns from the number 15 into the text
      // '15'. The id is what the add sends.
      expect(t.state).toMatchObject({
        attr_index: 1,
        specifications_name: '大杯',
        specifications_price: '15',
        specifications_id: 22,
      })
      // Time passes between the two addCart calls so that the second is not taken for a quick
      // repeat of the first.
      await tick(300)
      t.procedures.addCart(t.state.choose_goods_id, t.state.choose_goods_num)
      await tick()
      expect(t.api.callsTo('POST', 'cart')[0].fields).toMatchObject({ specifications_id: 22, num: 1 })
      expect(t.ui.toastTexts).toEqual(expected.toastAfterSheetAdd ? ['添加成功'] : [])
      // Where a toast confirms the add, the sheet closes after the toast's 1500 ms; where there is
      // none, closing and refreshing follow at once.
      await tick(expected.toastAfterSheetAdd ? 1500 : 0)
      expect(t.state).toMatchObject({ isAttr: false, choosedAttr: false })
      expect(t.state.cartList).toHaveLength(1)
    })

    it('refuses a sold-out goods only where sold-out goods are tested', async () => {
      const t = setup(screen)
      await t.procedures.openAttr(4, t.row(4))
      // The first toast decides: a screen that does not test the sale state sends the add and
      // reports success.
      expect(t.ui.toastTexts[0]).toBe(expected.refusesSoldOut ? '商品已售罄' : '添加成功')
    })

    // Each case breaks one of the two signs of being signed in. Screens that judge at show go by
    // the state's flag and refuse the first case; the one that judges now goes by the stored user
    // and refuses the second.
    it.each([
      [{ record: true, islogin: false }, 'atShow'],
      [{ record: false, islogin: true }, 'now'],
    ])('asks to sign in when %j and signed in is judged %s', async (who, refusedWhen) => {
      const t = setup(screen, who)
      await t.procedures.openAttr(1, t.row(1))
      const refusedHere = expected.signedIn === refusedWhen
      expect(t.ui.toasts[0]?.text === '你还没有登录~').toBe(refusedHere)
      if (refusedHere) expect(t.ui.toasts[0].options).toEqual({ durationMs: 1000, mask: true })
    })

    // One unit on each of two lines reaches the limit of 2. A screen that tests on opening refuses
    // here; the other opens the sheet and leaves the limit to the add.
    it('tests the purchase limit when a goods is opened only where it should', async () => {
      const t = setup(screen)
      t.cart.put(21, 1)
      t.cart.put(22, 1)
      await t.procedures.getcartlistapi()
      await t.procedures.openAttr(2, t.row(2))
      expect(t.ui.toastTexts.includes('已超过限购数量')).toBe(expected.limitOnOpen)
      expect(t.state.isAttr).toBe(!expected.limitOnOpen)
    })

    it('counts every specification line against the limit when adding from the sheet', async () => {
      const t = setup(screen)
      t.cart.put(21, 1)
      t.cart.put(22, 1)
      await t.procedures.getcartlistapi()
      // The specification is chosen directly because screens that test the limit on opening would
      // not show the sheet. Two units in the cart and two more make 4 against a limit of 2, so the
      // refusal comes before any request.
      t.procedures.chooseAttr(0, { id: 21, specifications_name: '中杯', specifications_price: '12' })
      t.procedures.addCart(2, 2)
      await tick()
      expect(t.ui.toastTexts).toEqual(['已超过限购数量'])
      expect(t.api.callsTo('POST', 'cart')).toHaveLength(0)
    })

    it('holds to the shop purchase right only on the shop screen', async () => {
      const t = setup(screen)
      t.shop.is_buy = false
      await t.procedures.openAttr(1, t.row(1))
      const refusal = '团购商品限购，限每人最多购买3次'
      expect(t.ui.toastTexts[0]).toBe(expected.purchaseRight ? refusal : '添加成功')
    })
  })

  describe('changing a line', () => {
    // Goods 1 has one specification and no limit, so neither the sheet nor the purchase limit gets
    // in the way. The fetch gives the row its num and cart_id, which the plus and minus on that
    // row work from.
    async function withUnits(num: number) {
      const t = setup(screen)
      const lineId = t.cart.put(11, num)
      await t.procedures.getcartlistapi()
      return { t, lineId }
    }

    // Type 1 raises a line and type 2 lowers it. Two screens change the existing line by its id;
    // the third posts a new add with the goods' single specification.
    it('plus on a row with units changes its line or adds through the specifications', async () => {
      const { t, lineId } = await withUnits(1)
      t.procedures.plusGoods(t.row(1))
      await tick()
      if (expected.plusOnCountedRow === 'line')
        expect(t.api.callsTo('POST', 'update/cart')[0].fields).toMatchObject({ cart_id: lineId, type: 1 })
      else expect(t.api.callsTo('POST', 'cart')[0].fields).toMatchObject({ specifications_id: 11 })
    })

    it('minus on a row with one unit shows the single plus before the reply', async () => {
      const { t } = await withUnits(1)
      const held = heldReply<Answer>()
      // With the reply held back, the 0 expected right after the tap can come only from the change
      // made on screen in advance.
      t.api.on('POST', 'update/cart', () => held.promise)
      t.procedures.minusGoods(t.row(1))
      expect(t.row(1).num).toBe(0)
      // The held answer replaces the fake cart's own handling of the change, so its line is
      // removed by hand; the refresh then finds an empty cart and reloads the shown goods.
      t.cart.lines.splice(0)
      held.release(ok())
      await tick()
      expect(t.state.cartList).toEqual([])
      expect(t.reloads.count).toBe(1)
    })

    it('minus on a cart-sheet line lowers the goods row at once', async () => {
      const { t, lineId } = await withUnits(3)
      t.api.on('POST', 'update/cart', () => heldReply<Answer>().promise)
      // The fourth argument is '' for a line from the cart sheet and 'goods' for a menu row. Even
      // from the sheet the goods row must follow, 3 to 2, with a reply that does not come.
      t.procedures.updateCart(lineId, 2, t.state.cartList[0], '')
      expect(t.row(1).num).toBe(2)
    })

    it.each([
      ['refused', refused('库存不足')],
      ['lost on the network', 'network' as const],
    ])('a change %s lets plus and minus work again and puts the count back', async (_case, answer) => {
      const { t, lineId } = await withUnits(1)
      t.api.on('POST', 'update/cart', () => answer)
      t.procedures.minusGoods(t.row(1))
      await tick()
      // A failure must undo two things: click_status has to be true again, or plus and minus would
      // stay dead, and the count shown in advance has to return from 0 to 1.
      expect(t.state.click_status).toBe(true)
      expect(t.row(1).num).toBe(1)
      // Lets the debounce window of the failed change pass, so the second request tests the
      // released click_status alone.
      await tick(500)
      t.api.on('POST', 'update/cart', () => ok())
      t.procedures.updateCart(lineId, 1, t.row(1), 'goods')
      await tick()
      expect(t.api.callsTo('POST', 'update/cart')).toHaveLength(2)
    })

    it('a minus tapped while a change is on its way changes nothing, on screen or on the server', async () => {
      const { t, lineId } = await withUnits(1)
      t.api.on('POST', 'update/cart', () => heldReply<Answer>().promise)
      t.procedures.updateCart(lineId, 1, t.row(1), 'goods')
      // 600 ms is past the debounce window, so what stops the minus is the unanswered change. The
      // minus must be turned down before it touches the row, or the screen would show 0 for a
      // request that was not sent.
      await tick(600)
      t.procedures.minusGoods(t.row(1))
      await tick()
      expect(t.row(1).num).toBe(1)
      expect(t.api.callsTo('POST', 'update/cart')).toHaveLength(1)
    })

    // Both taps fall in the same instant and the reply is held, so the screens without a debounce
    // must also stop the second one, by the change still on its way.
    it('sends one change for two quick taps on plus', async () => {
      const { t, lineId } = await withUnits(1)
      const held = heldReply<Answer>()
      t.api.on('POST', 'update/cart', () => held.promise)
      t.procedures.updateCart(lineId, 1, t.row(1), 'goods')
      t.procedures.updateCart(lineId, 1, t.row(1), 'goods')
      await tick(100)
      expect(t.api.callsTo('POST', 'update/cart')).toHaveLength(1)
      held.release(ok())
      await tick()
      expect(t.state.click_status).toBe(true)
    })

    it('lets a second tap through after the debounce window only where changes are debounced', async () => {
      const { t, lineId } = await withUnits(1)
      t.procedures.updateCart(lineId, 1, t.row(1), 'goods')
      // Within these 100 ms the first change has been answered, so only a debounce still running
      // can hold back the second tap.
      await tick(100)
      t.procedures.updateCart(lineId, 1, t.row(1), 'goods')
      await tick()
      expect(t.api.callsTo('POST', 'update/cart')).toHaveLength(expected.debounced ? 1 : 2)
    })

    it('refuses plus at the limit, counting the item and the cart', async () => {
      const t = setup(screen)
      // The line already holds the full limit of 2, so one more unit would make 3 and is refused
      // without a request.
      t.cart.put(21, 2)
      await t.procedures.getcartlistapi()
      t.procedures.updateCart(t.state.cartList[0].id, 1, t.state.cartList[0], '')
      await tick()
      expect(t.ui.toastTexts).toEqual(['已超过限购数量'])
      expect(t.api.callsTo('POST', 'update/cart')).toHaveLength(0)
    })

    it('refuses changing a sold-out line only where sold-out goods are tested', async () => {
      const { t, lineId } = await withUnits(1)
      // The line is copied with sale state 2, leaving the fetched one as it was. Type 2 is a
      // minus, so the sold-out test covers lowering a line too.
      t.procedures.updateCart(lineId, 2, { ...t.state.cartList[0], goods_status: 2 }, '')
      await tick()
      expect(t.ui.toastTexts.includes('商品已售罄')).toBe(expected.refusesSoldOut)
    })
  })

  describe('clearing', () => {
    it('deletes every line and zeroes the shown counts without a fetch', async () => {
      const t = setup(screen)
      const a = t.cart.put(11, 1)
      const b = t.cart.put(21, 1)
      await t.procedures.getcartlistapi()
      await t.procedures.clearCart()
      expect(t.api.callsTo('DELETE', 'cart')[0].fields).toMatchObject({ ids: `${a},${b}` })
      expect(t.state).toMatchObject({ cartList: [], priceAll: 0, cartids: [] })
      expect(t.row(1)).toMatchObject({ num: 0, cart_id: 0 })
      // The one fetch is the one made before clearing; the zeroed list, total and row counts are
      // written locally.
      expect(t.api.callsTo('GET', 'cart')).toHaveLength(1)
    })

    it('is not undone by a fetch that was on its way', async () => {
      const t = setup(screen)
      t.cart.put(11, 1)
      const held = heldReply<Answer>()
      t.api.on('GET', 'cart', () => held.promise)
      const fetching = t.procedures.getcartlistapi()
      const lineId = t.cart.lines[0].id
      // The held fetch has not filled the state, so the line is entered by hand; on the shop
      // screen a cart that looks empty would send no delete request.
      Object.assign(t.state, { cartList: [{ id: lineId, goods_id: 1, num: 1 }], cartids: [lineId] })
      const before = t.cart.snapshot()
      await t.procedures.clearCart()
      // The reply still lists the deleted line. It must be ignored once the cart has been cleared,
      // or the line would come back.
      held.release(before)
      await fetching
      expect(t.state.cartList).toEqual([])
      expect(t.row(1).num).toBe(0)
    })

    it('sends the request on an empty cart only where it should', async () => {
      const t = setup(screen)
      await t.procedures.clearCart()
      expect(t.api.callsTo('DELETE', 'cart')).toHaveLength(expected.clearsEmptyCart ? 1 : 0)
    })
  })

  describe('checkout', () => {
    // Gives a cart that passes the checkout tests at noon: 22 + 12 = 34.00, within the limit, and
    // open from 09:00 to 22:00. The second line is goods 2, the one with a limit.
    async function readyCart(setupFor = setup(screen)) {
      const t = setupFor
      t.cart.put(11, 1)
      t.cart.put(21, 1)
      await t.procedures.getcartlistapi()
      Object.assign(t.state, hoursPairOf({ starttime: '09:00', endtime: '22:00' }))
      return t
    }
    const topOf = (t: ReturnType<typeof setup>) => t.ctx.nav.stack[t.ctx.nav.stack.length - 1]

    it('opens the order submission with every line id, once per showing', async () => {
      const t = await readyCart()
      t.procedures.goorder('15', t.state.priceAll)
      // The 500 ms keep the second call from being a mere quick repeat; what stops it is
      // isonceclick, which stays false after the order page has been opened.
      await tick(500)
      t.procedures.goorder('15', t.state.priceAll)
      await tick()
      expect(t.ctx.nav.stack).toHaveLength(1)
      expect(topOf(t)).toMatchObject({
        path: '/pages/waimai2/index/order/order',
        query: { cart_id: t.state.cartids.join(',') },
      })
      expect(t.state.isonceclick).toBe(false)
    })

    // The minimum is inclusive: 34 against a total of 34.00 passes and 34.01 does not. A text
    // without a number sets no minimum.
    it.each([
      ['the minimum is equal to the total', '34', undefined],
      ['the minimum is one cent above the total', '34.01', '未满起送金额'],
      ['the minimum does not read as a number', '起送', undefined],
    ])('when %s it answers %s', async (_case, minimum, refusal) => {
      const t = await readyCart()
      t.procedures.goorder(minimum, t.state.priceAll)
      await tick()
      expect(t.ui.toastTexts).toEqual(refusal ? [refusal] : [])
      expect(t.ctx.nav.stack.length).toBe(refusal ? 0 : 1)
    })

    // 17:00 to 02:00 runs past midnight. In seconds of the day it opens at 61200 and closes at
    // 7200, so 12:00 (43200) lies in the gap and 01:30 (5400) is still open. 22:01:00 comes right
    // after the closing minute, which itself counts as open. The date plays no part, as only the
    // time of day is compared.
    it.each([
      ['17:00', '02:00', new Date(2024, 5, 1, 12, 0, 0), '店铺已打烊'],
      ['17:00', '02:00', new Date(2024, 5, 1, 1, 30, 0), undefined],
      ['09:00', '22:00', new Date(2024, 5, 1, 22, 1, 0), '店铺已打烊'],
    ])('with hours %s to %s at %s it answers %s', async (opens, closes, now, refusal) => {
      const t = await readyCart()
      Object.assign(t.state, hoursPairOf({ starttime: opens, endtime: closes }))
      vi.setSystemTime(now)
      t.procedures.goorder('0', t.state.priceAll)
      await tick()
      expect(t.ui.toastTexts).toEqual(refusal ? [refusal] : [])
    })

    // Sets up several reasons to refuse at once, then removes the one just answered after each
    // attempt, so the answers come out in the order of the tests.
    it('tests in order: lock, empty cart, line limit, purchase right, hours, resting, minimum', async () => {
      const t = await readyCart()
      t.cart.lines[1].num = 3
      await t.procedures.getcartlistapi()
      Object.assign(t.state, hoursPairOf({ starttime: '13:00', endtime: '14:00' }), { xiuxi: true })
      t.shop.is_buy = false
      const answers: string[] = []
      // One attempt: forget earlier toasts, try to check out, note the first toast, then take away
      // its cause. The 500 ms separate the attempts from each other.
      const step = async (change: () => void) => {
        t.ui.toasts = []
        t.procedures.goorder('999', t.state.priceAll)
        await tick(500)
        answers.push(t.ui.toastTexts[0] ?? '')
        change()
      }
      await step(() => (t.cart.lines[1].num = 2))
      // The lowered count so far exists only in the fake cart; the checkout reads the state, so a
      // fetch must carry it over.
      await t.procedures.getcartlistapi()
      await step(() => (t.shop.is_buy = true))
      await step(() => Object.assign(t.state, hoursPairOf({ starttime: '09:00', endtime: '22:00' })))
      await step(() => (t.state.xiuxi = false))
      await step(() => undefined)
      const expectedAnswers = [
        '购物车超出限购数量',
        '团购商品限购，限每人最多购买3次',
        '店铺已打烊',
        '该商家已休息',
        '未满起送金额',
      ]
      // Two screens have no purchase right test, and the commitLock entry also marks the one
      // screen that refuses a resting shop; their answers are taken out of the expected list.
      if (!expected.purchaseRight) expectedAnswers.splice(1, 1)
      if (!expected.commitLock) expectedAnswers.splice(expectedAnswers.indexOf('该商家已休息'), 1)
      // A screen that skips a test gives the same answer twice in a row, since removing that cause
      // changes nothing for it. Neighbouring repeats are dropped before comparing.
      expect(answers.filter((answer, index) => answer !== answers[index - 1])).toEqual(expectedAnswers)
    })

    it('shows the limit refusal for 1000 ms and the others as the screen wants', async () => {
      const t = await readyCart()
      t.procedures.goorder('999', t.state.priceAll)
      await tick()
      const belowMinimum = t.ui.toasts[0]
      expect(belowMinimum.text).toBe('未满起送金额')
      // commitLock again stands for the shop screen, which shows this toast for 1000 ms against
      // 1500 ms elsewhere.
      expect(belowMinimum.options?.durationMs).toBe(expected.commitLock ? 1000 : 1500)
    })

    it('does nothing on an empty cart', async () => {
      const t = setup(screen)
      await t.procedures.getcartlistapi()
      t.procedures.goorder('0', 0)
      await tick()
      expect(t.ui.toastTexts).toEqual([])
      expect(t.ctx.nav.stack).toHaveLength(0)
    })
  })
})

describe('the shop screen checkout lock', () => {
  it('answers "购物车异常" until the cart has been fetched after a change', async () => {
    const t = setup('shopdetail')
    t.cart.put(11, 1)
    // Nothing has been fetched, so the lock is still false. The call is answered by the lock's
    // toast and not by silence, which shows the lock is tested ahead of the empty cart.
    t.procedures.goorder('0', '22')
    await tick(500)
    expect(t.ui.toasts[0]).toEqual({ text: '购物车异常', options: { durationMs: 1500 } })
    await t.procedures.getcartlistapi()
    // Hours covering the whole day leave the lock as the single thing this checkout depends on.
    Object.assign(t.state, hoursPairOf({ starttime: '00:00', endtime: '23:59' }))
    t.procedures.goorder('0', t.state.priceAll)
    await tick()
    expect(t.ctx.nav.stack).toHaveLength(1)
  })

  it.each([
    ['1.4 s after an add', 'ok', '/pages/waimai2/index/order/order'],
    ['after an add whose cart fetch is lost', 'network', undefined],
  ])('checkout %s waits for the cart the add leaves', async (_case, fetchAnswer, opened) => {
    const t = setup('shopdetail')
    Object.assign(t.state, hoursPairOf({ starttime: '00:00', endtime: '23:59' }))
    await t.procedures.getcartlistapi()
    // Not awaited, so that the clock is measured from the tap itself.
    void t.procedures.openAttr(1, t.row(1))
    await tick(1400)
    // Swapped in after the first fetch has succeeded and before the add's own refresh, so that
    // refresh is the one that fails.
    if (fetchAnswer === 'network') t.api.on('GET', 'cart', () => 'network')
    t.procedures.goorder('0', t.state.priceAll)
    await tick()
    expect(t.state.checkoutWaiting).toBe(true)
    // The add's own refresh comes 1.5 s after it.
    await tick(200)
    expect(t.state.checkoutWaiting).toBe(false)
    const top = t.ctx.nav.stack[t.ctx.nav.stack.length - 1]
    expect(top?.path).toBe(opened)
    // The waiting checkout ends one of two ways: a fetched cart opens the order page with the new
    // line ids, and a lost fetch leaves the lock untouched and brings its toast.
    expect(t.ui.toastTexts.includes('购物车异常')).toBe(!opened)
    if (opened) expect(top?.query).toEqual({ cart_id: t.state.cartids.join(',') })
  })

  it('a checkout waiting for the cart opens nothing once the screen is hidden', async () => {
    const t = setup('shopdetail')
    Object.assign(t.state, hoursPairOf({ starttime: '00:00', endtime: '23:59' }))
    await t.procedures.getcartlistapi()
    void t.procedures.openAttr(1, t.row(1))
    await tick()
    t.procedures.goorder('0', t.state.priceAll)
    await tick()
    expect(t.state.checkoutWaiting).toBe(true)
    // Ends the wait before the refresh at 1500 ms. The following 2000 ms go past it, so an order
    // page opened late would show up in the stack.
    t.procedures.stopWaiting()
    await tick(2000)
    expect(t.ctx.nav.stack).toHaveLength(0)
  })

  it('gives the lock back when the server turns an add down, as the cart is unchanged', async () => {
    const t = setup('shopdetail')
    t.cart.put(11, 1)
    await t.procedures.getcartlistapi()
    t.api.on('POST', 'cart', () => refused('库存不足'))
    await t.procedures.openAttr(1, t.row(1))
    expect(t.ui.toastTexts).toEqual(['库存不足'])
    // A refused add leaves the server's cart as last fetched, so the lock must return to true;
    // without that, checkout would stay blocked although nothing changed.
    expect(t.state.commit_lock).toBe(true)
  })

  it('keeps the lock when an add is refused before anything is sent', async () => {
    const t = setup('shopdetail')
    t.cart.put(21, 2)
    await t.procedures.getcartlistapi()
    t.procedures.chooseAttr(0, { id: 21, specifications_name: '中杯', specifications_price: '12' })
    t.procedures.addCart(2, 2)
    // Both ways of exceeding the limit are tried, an add from the sheet and a plus on the line.
    // Neither sends anything, so no refresh would follow to restore a lock dropped too early.
    t.procedures.updateCart(t.state.cartList[0].id, 1, t.state.cartList[0], '')
    await tick()
    expect(t.ui.toastTexts).toEqual(['已超过限购数量', '已超过限购数量'])
    expect(t.state.commit_lock).toBe(true)
  })

  it('keeps the resting refusal for as long as the shop record says resting', async () => {
    const t = setup('shopdetail')
    t.cart.put(11, 1)
    await t.procedures.getcartlistapi()
    t.state.xiuxi = true
    // Five seconds without any change show that no timer lifts the resting state.
    await tick(5000)
    t.procedures.goorder('0', t.state.priceAll)
    await tick()
    expect(t.ui.toastTexts).toEqual(['该商家已休息'])
  })
})

describe('a goods row whose change is on its way', () => {
  async function fetched(screen: CartScreen) {
    const t = setup(screen)
    await t.procedures.getcartlistapi()
    return t
  }

  it('shows its plus busy from the tap until the cart with the goods in it has come', async () => {
    const t = await fetched('shopdetail')
    const cart = heldReply<Answer>()
    // Held only after the first fetch, so the refresh following the add is the one that hangs.
    t.api.on('GET', 'cart', () => cart.promise)
    void t.procedures.openAttr(1, t.row(1))
    expect(t.procedures.isChanging(t.row(1))).toBe(true)
    expect(t.procedures.isChanging(t.row(2))).toBe(false)
    // The add has been answered and its toast is over, yet the row stays busy because its count is
    // not known before the cart arrives.
    await tick(1500)
    expect(t.procedures.isChanging(t.row(1))).toBe(true)
    cart.release(t.cart.snapshot())
    await tick()
    expect(t.row(1).num).toBe(1)
    expect(t.procedures.isChanging(t.row(1))).toBe(false)
  })

  it.each([
    ['the cart after it has come', () => ok()],
    ['the server turned it down', () => refused('库存不足')],
  ])('shows a change of a counted row busy until %s', async (_case, answer) => {
    // On this screen a plus on a counted row changes the existing line, so the held update reply
    // is the one that keeps the row busy.
    const t = await fetched('com_detail')
    t.cart.put(11, 1)
    await t.procedures.getcartlistapi()
    const change = heldReply<Answer>()
    t.api.on('POST', 'update/cart', () => change.promise)
    t.procedures.plusGoods(t.row(1))
    expect(t.procedures.isChanging(t.row(1))).toBe(true)
    change.release(answer())
    // No time needs to pass: a change of a line refreshes without the toast delay of an add, and a
    // refusal frees the row directly.
    await tick()
    expect(t.procedures.isChanging(t.row(1))).toBe(false)
  })

  it('leaves the plus of a goods with several specifications as its sheet opens', async () => {
    const t = await fetched('shopdetail')
    // Opening the sheet sends no request, so no reply would come to end a busy state.
    await t.procedures.openAttr(2, t.row(2))
    expect(t.state.isAttr).toBe(true)
    expect(t.procedures.isChanging(t.row(2))).toBe(false)
  })
})
