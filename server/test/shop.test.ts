/*
 * Exercises the shop side of the API on a seeded app: the shop record with its menu and search,
 * evaluations and goods detail, favourites, and shop reports. Requests go through small clients
 * bound to a user or to nobody, and the answers are compared with rows read directly from the same
 * database, so much of the expected data follows the seed. The cases share that database, so
 * changes made by one can be seen by later ones. The order limit needs extra orders and therefore
 * runs on an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'
import { uploadPictureAs } from './multipart.ts'
import { client, newUser, shopByTitle } from './shopKit.ts'

/**
 * Lists only the fields these tests read or that help to understand a row; the server may send
 * more, as types are not checked at run time.
 */
interface GoodsRow {
  id: number
  goods_name: string
  status: number
  price_min: number
  purchase_restrictions_num: number
  guigeliet: { id: number; specifications_name: string; specifications_price: number }[]
}
interface ShopRecord {
  /**
   * Left open because the tests match most of its fields by value. Only the opening hours have a
   * fixed shape.
   */
  goods_data: Record<string, unknown> & { yingye: { starttime: string; endtime: string; noney: boolean } }
  category: { id: number; name: string }[]
  goods_list: GoodsRow[]
  goods_evaluate: number
}

let t: TestApp
let demo: ReturnType<typeof client>

beforeAll(async () => {
  t = await testApp()
  demo = client(t, t.demoUser.id)
})
afterAll(() => t.close())

/**
 * The default client is looked up at each call, not when the function is defined. That matters
 * because it is assigned in beforeAll, after this line has run.
 */
const shopInfo = (fields: Record<string, unknown>, as = demo) =>
  as.get<ShopRecord>('shop/businessapicopy/restaurantInfo', fields)

describe('shop record', () => {
  it('answers the shop, its categories in menu order and the first category’s goods', async () => {
    const id = shopByTitle(t, '味道小馆黄焖鸡')
    const { code, data } = await shopInfo({ id })
    expect(code).toBe(200)
    expect(data.goods_data).toMatchObject({
      id,
      title: '味道小馆黄焖鸡',
      thumb: expect.stringMatching(/^\/imghost\/art\/logo\//),
      initial_delivery_fee: 15,
      packing_fee: 1,
      yingye: { starttime: '09:00', endtime: '22:00', noney: false },
      is_buy: true,
      latitude: expect.stringMatching(/^22\.\d+$/),
    })
    expect(data.goods_data.image).toHaveLength(3)
    // The expected order comes from the sort column, so the test holds when the seeded menu
    // changes, as long as the server sorts by the same column.
    const menu = t.db.prepare('SELECT id FROM goods_categories WHERE shop_id = ? ORDER BY sort').pluck().all(id)
    expect(data.category.map((category) => category.id)).toEqual(menu)
    const firstCategory = t.db
      .prepare('SELECT name FROM goods WHERE category_id = ? ORDER BY sort')
      .pluck()
      .all(menu[0])
    // No category was asked for, so the goods must be those of the first entry in the menu.
    expect(data.goods_list.map((row) => row.goods_name)).toEqual(firstCategory)
    expect(data.goods_list[0].guigeliet.length).toBeGreaterThan(0)
    expect(data.goods_evaluate).toBe(t.db.prepare('SELECT count(*) FROM evaluations WHERE shop_id = ?').pluck().get(id))
  })

  it('answers the goods of the category asked for', async () => {
    const id = shopByTitle(t, '味道小馆黄焖鸡')
    // The first category is skipped because it is also the default answer. Asking for it could not
    // show that the category field is used.
    const [, second] = t.db
      .prepare('SELECT id FROM goods_categories WHERE shop_id = ? ORDER BY sort')
      .pluck()
      .all(id) as number[]
    const { data } = await shopInfo({ id, category_id: second })
    const expected = t.db.prepare('SELECT id FROM goods WHERE category_id = ? ORDER BY sort').pluck().all(second)
    expect(data.goods_list.map((row) => row.id)).toEqual(expected)
  })

  // Each keyword comes with a function that picks the expected goods by name. The percent sign is
  // a wildcard in an SQL LIKE pattern and would match every name if passed on as it is; the row
  // with the quote would match everything if it were pasted into the statement.
  it.each([
    ['米饭', (name: string) => name.includes('米饭')],
    ['', () => true],
    ['%', () => false],
    ["' OR 1=1 --", () => false],
  ])('searches the whole shop for %j', async (keywords, matches) => {
    const id = shopByTitle(t, '味道小馆黄焖鸡')
    const { data } = await shopInfo({ id, keywords })
    const all = t.db.prepare('SELECT name FROM goods WHERE shop_id = ?').pluck().all(id) as string[]
    // Both lists are sorted, so the case checks which goods are found and not their order.
    expect(data.goods_list.map((row) => row.goods_name).sort()).toEqual(all.filter(matches).sort())
  })

  it('marks sold-out goods, limited goods and the favourite of this user only', async () => {
    // Stays in the shared database for the rest of the file, so later cases cannot count on this
    // dish being available.
    t.db.prepare("UPDATE goods SET status = 2 WHERE name = '台式卤肉饭'").run()
    const id = shopByTitle(t, '味道小馆黄焖鸡')
    const { data } = await shopInfo({ id, keywords: '卤肉饭' })
    expect(data.goods_list[0].status).toBe(2)
    const favourite = shopByTitle(t, '老广记肠粉粥铺')
    expect((await shopInfo({ id: favourite })).data.goods_data.is_collected).toBe(1)
    // The same shop asked for without a user must show 0; the mark belongs to the person asking
    // and not to the shop.
    expect((await shopInfo({ id: favourite }, client(t, null))).data.goods_data.is_collected).toBe(0)
    // Any goods with a limit will do. Its own name serves as the keyword, so that it is found
    // whichever category it is in.
    const limited = t.db
      .prepare('SELECT shop_id, name, purchase_limit FROM goods WHERE purchase_limit > 0 LIMIT 1')
      .get() as { shop_id: number; name: string; purchase_limit: number }
    const row = (await shopInfo({ id: limited.shop_id, keywords: limited.name })).data.goods_list[0]
    expect(row.purchase_restrictions_num).toBe(limited.purchase_limit)
  })

  it.each([
    ['福田夜猫子烧烤', { starttime: '17:00', endtime: '02:00', noney: false }],
    ['宝安客家菜', { noney: true }],
  ])('gives %s its hours and resting flag', async (title, yingye) => {
    expect((await shopInfo({ id: shopByTitle(t, title) })).data.goods_data.yingye).toMatchObject(yingye)
  })

  it('says how many orders a limited shop allows', async () => {
    const { data } = await shopInfo({ id: shopByTitle(t, '会展脆皮炸鸡') })
    expect(data.goods_data).toMatchObject({ vip_top_num: 3, is_buy: true })
  })

  it('refuses a further order once the limit is reached, not counting cancelled orders', async () => {
    // The added orders would use up the demo user's allowance at this shop, so they go into a
    // database that is closed with the case.
    const other = await testApp()
    try {
      const shopId = shopByTitle(other, '会展脆皮炸鸡')
      const user = other.demoUser.id
      // Orders are inserted directly, which allows any status without going through ordering and
      // payment. Only the number, user, shop and status vary between the rows.
      const order = other.db.prepare(
        `INSERT INTO orders (order_sn, user_id, shop_id, status, pay_type, peisong_type, platform, address_id,
           receiver_name, receiver_phone, receiver_sex, receiver_address, member, goods_cents, manjian_cents,
           coupon_cents, packing_cents, delivery_cents, order_cents, actual_cents)
         VALUES (?, ?, ?, ?, 3, 1, 1, 1, '林晓', '13800138000', 2, '深圳', 0, 2000, 0, 0, 0, 0, 2000, 2000)`,
      )
      const isBuy = async () =>
        (
          await other.app.inject({
            method: 'GET',
            url: `/api/shop/businessapicopy/restaurantInfo?id=${shopId}&user_id=${user}`,
            headers: other.authHeaders(user),
          })
        ).json().data.goods_data.is_buy
      order.run('LIMIT-1', user, shopId, 1)
      order.run('LIMIT-2', user, shopId, 12)
      order.run('LIMIT-3', user, shopId, 4)
      // The shop allows 3 orders. Three rows exist and buying is still allowed, so one of them was
      // not counted.
      expect(await isBuy()).toBe(true)
      order.run('LIMIT-4', user, shopId, 0)
      // The fourth row brings the counted orders to 3 and the flag turns false. Reaching the limit
      // is enough; it does not have to be exceeded.
      expect(await isBuy()).toBe(false)
    } finally {
      await other.close()
    }
  })

  // The three refusals are an unknown shop, an id that is no number, and a search text of 51
  // characters, one more than allowed. Each has its own message, and the data is null.
  it.each([
    [{ id: 999999 }, '店铺不存在'],
    [{ id: 'x' }, '编号应为数字'],
    [{ id: 1, keywords: 'x'.repeat(51) }, '搜索内容不能超过 50 个字符'],
  ])('refuses %j', async (fields, msg) => {
    expect(await shopInfo(fields)).toEqual({ code: 400, msg, data: null })
  })
})

describe('evaluations, specifications and goods detail', () => {
  it('lists a shop’s evaluations newest first with their pictures; a shop without any has an empty list', async () => {
    const id = shopByTitle(t, '味道小馆黄焖鸡')
    const { data } = await demo.get<{
      list: { created_at: string; image: string[]; user_name: string; goods_name: string }[]
    }>('shop/businessapicopy/goodsEvaluate', { business_id: id })
    expect(data.list.length).toBeGreaterThan(0)
    const times = data.list.map((review) => review.created_at)
    // The times are fixed-width text with the year first, so sorting them as strings also sorts
    // them by time. The copy matters: sort and reverse change an array in place, and comparing it
    // with itself would always succeed.
    expect([...times].sort().reverse()).toEqual(times)
    const withPictures = t.db.prepare('SELECT count(*) FROM evaluation_pictures').pluck().get() as number
    expect(withPictures).toBeGreaterThan(0)
    const empty = await demo.get<{ list: unknown[] }>('shop/businessapicopy/goodsEvaluate', {
      business_id: shopByTitle(t, '宝安客家菜'),
    })
    expect(empty.data.list).toEqual([])
  })

  it('tells when an evaluation was written in the platform’s time', async () => {
    const id = shopByTitle(t, '宝安客家菜')
    // This shop has no seeded evaluations, as the case before relies on, so the inserted row is
    // the only one in the answer.
    t.db
      .prepare(
        `INSERT INTO evaluations (shop_id, goods_id, user_id, user_name, avatar, goods_name, content, grade, created_at)
         VALUES (?, NULL, NULL, '食客', '', '', '好吃', 1, '2027-01-04 22:49:21')`,
      )
      .run(id)
    const { data } = await demo.get<{ list: { created_at: string }[] }>('shop/businessapicopy/goodsEvaluate', {
      business_id: id,
    })
    // Removed before the assertion, so that a failed comparison does not leave the row behind for
    // other cases.
    t.db.prepare('DELETE FROM evaluations WHERE shop_id = ?').run(id)
    // Stored times are in UTC and answers are eight hours ahead. 22:49:21 on the 4th becomes
    // 06:49:21 on the 5th, so the date has to move along with the hour.
    expect(data.list.map((review) => review.created_at)).toEqual(['2027-01-05 06:49:21'])
  })

  it('answers the specifications of a goods', async () => {
    const goods = t.db.prepare("SELECT id FROM goods WHERE name = '黄焖鸡米饭' LIMIT 1").pluck().get()
    const { data } = await demo.get<{
      goods_info: { goods_name: string }
      specifications: { specifications_name: string }[]
    }>('shop/businessapicopy/goodsInfo', { goods_id: goods })
    expect(data.goods_info.goods_name).toBe('黄焖鸡米饭')
    // Compared as an ordered list, so the standard size has to come before the large one.
    expect(data.specifications.map((spec) => spec.specifications_name)).toEqual(['标准', '加大'])
    expect(await demo.get('shop/businessapicopy/goodsInfo', { goods_id: 999999 })).toMatchObject({
      code: 400,
      msg: '商品不存在',
    })
  })

  it('answers a goods detail record with its shop', async () => {
    const goods = t.db.prepare("SELECT id, shop_id FROM goods WHERE name = '黄焖鸡米饭' LIMIT 1").get() as {
      id: number
      shop_id: number
    }
    const { data } = await demo.get<Record<string, unknown>>(`goods/detail/${goods.id}`)
    // Arrays inside toMatchObject must have the same length, so this asks for exactly one picture.
    // The specifications use arrayContaining instead, which allows others beside the one named.
    expect(data).toMatchObject({
      id: goods.id,
      goods_name: '黄焖鸡米饭',
      business: { business_id: goods.shop_id },
      pictures: [{ path: expect.stringMatching(/^\/imghost\//) }],
      specification: expect.arrayContaining([expect.objectContaining({ specifications_name: '加大' })]),
    })
    // An id that is no number gets the same reply as goods that do not exist, unlike the shop
    // record, which has a separate message for it.
    expect(await demo.get('goods/detail/abc')).toMatchObject({ code: 400, msg: '商品不存在' })
  })
})

describe('favourites and the delivery-day flag', () => {
  it('toggles a favourite', async () => {
    // A new user starts without favourites, so the first call has to add one. The demo user
    // already has a seeded favourite.
    const user = client(t, newUser(t))
    const id = shopByTitle(t, '莲花甜品屋')
    expect((await user.post('shop/businessapicopy/collect', { business_id: id })).data).toEqual({ is_collected: 1 })
    expect((await shopInfo({ id }, user)).data.goods_data.is_collected).toBe(1)
    // The same request as before, now with the opposite result: the server decides by what is
    // stored, so a client that repeats a call undoes it.
    expect((await user.post('shop/businessapicopy/collect', { business_id: id })).data).toEqual({ is_collected: 0 })
    expect(await user.post('shop/businessapicopy/collect', { business_id: 999999 })).toMatchObject({
      code: 400,
      msg: '店铺不存在',
    })
    expect(await client(t, null).post('shop/businessapicopy/collect', { business_id: id })).toMatchObject({ code: 401 })
  })

  it('answers the platform delivery-day flag', async () => {
    expect((await client(t, null).get('shop/business/yushou')).data).toEqual({ wenben: 1 })
  })
})

describe('shop report', () => {
  const uploadAs = (userId: number) => uploadPictureAs(t, userId)
  // Reports are sent with GET although they store a row, and the field is spelled bussiness_id
  // here, unlike business_id elsewhere. Both are part of the interface that clients use.
  const report = (user: ReturnType<typeof client>, fields: Record<string, unknown>) =>
    user.get('shop/Business/addFeedback2', fields)

  it('keeps the report with the reporter’s own pictures in order', async () => {
    const reporter = newUser(t)
    const pictures = [await uploadAs(reporter), await uploadAs(reporter)]
    const shop = shopByTitle(t, '蜀香冒菜')
    const reply = await report(client(t, reporter), { bussiness_id: shop, content: '  菜里有头发  ', images: pictures })
    expect(reply).toEqual({ code: 200, msg: 'success', data: null })
    const kept = t.db.prepare('SELECT id, content FROM shop_reports WHERE user_id = ?').get(reporter) as {
      id: number
      content: string
    }
    // The blanks around the text are cut off before it is stored. The refusal of a text made only
    // of blanks below fits with that.
    expect(kept.content).toBe('菜里有头发')
    const names = t.db
      .prepare('SELECT upload_name FROM shop_report_pictures WHERE report_id = ? ORDER BY sort')
      .pluck()
      .all(kept.id)
    // Only the last part of each address is stored, the file name without the path. Sorting by the
    // sort column must give back the order in which the pictures were sent.
    expect(names).toEqual(pictures.map((address) => address.split('/').pop()))
  })

  it('takes a report without pictures', async () => {
    const reply = await report(client(t, newUser(t)), { bussiness_id: shopByTitle(t, '蜀香冒菜'), content: '态度差' })
    expect(reply.code).toBe(200)
  })

  // Each row changes one thing in an otherwise valid report. The text of 1001 characters is one
  // over the limit. The picture addresses from another host and with a step up out of the uploads
  // directory both get the general message for an invalid picture, which does not say why.
  it.each([
    ['no text', { content: '   ' }, '请输入反馈内容'],
    ['a text too long', { content: '长'.repeat(1001) }, '举报内容不能超过 1000 字'],
    ['pictures that are no list', { content: '差', images: '{"a":1}' }, '图片地址列表无效'],
    ['a picture from elsewhere', { content: '差', images: ['https://evil.example/x.png'] }, '图片无效，请重新上传'],
    ['a path out of the uploads', { content: '差', images: ['/api/uploads/../quillory.db'] }, '图片无效，请重新上传'],
    ['an unknown shop', { content: '差', bussiness_id: 999999 }, '店铺不存在'],
  ])('refuses %s', async (_case, fields, msg) => {
    // The row's fields are spread last, so the unknown shop replaces the valid default while the
    // other rows keep it.
    const reply = await report(client(t, newUser(t)), { bussiness_id: shopByTitle(t, '蜀香冒菜'), ...fields })
    expect(reply).toEqual({ code: 400, msg, data: null })
  })

  it('refuses another user’s pictures and more than three', async () => {
    const owner = newUser(t)
    const other = newUser(t)
    const picture = await uploadAs(owner)
    const shop = shopByTitle(t, '蜀香冒菜')
    // The address is real and its owner could use it. It is refused only because someone else
    // uploaded the picture.
    expect(await report(client(t, other), { bussiness_id: shop, content: '差', images: [picture] })).toMatchObject({
      code: 400,
      msg: '图片无效，请重新上传',
    })
    // One picture repeated four times is enough to exceed the limit of 3. It is sent by its owner,
    // so the refusal comes from the number and not from ownership.
    const four = [picture, picture, picture, picture]
    expect(await report(client(t, owner), { bussiness_id: shop, content: '差', images: four })).toMatchObject({
      code: 400,
      msg: '图片最多 3 张',
    })
  })
})
