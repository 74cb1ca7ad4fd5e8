/*
 * Seeds the pickup points and the demo user's address book, passing each coordinate pair through
 * gcjToWgs on its way into the table. The two seeders do not depend on each other, but the
 * addresses look up the demo user and the region names, so users and regions must be in the
 * database first.
 */
import type { Db } from '../index.ts'
import { gcjToWgs } from './coords.ts'
import { DEMO_USER } from './users.ts'

type Point = [title: string, street: string, lng: number, lat: number]

// Collection points in the demo city, by district; coordinates as published (GCJ-02).
const PICKUP_POINTS: Record<string, Point[]> = {
  '440303': [
    ['东门驿站自提点', '解放路东门町广场1楼', 114.12201, 22.54702],
    ['国贸自提点', '人民南路国贸大厦B1', 114.11852, 22.54091],
  ],
  '440304': [
    ['市民中心自提点', '福中三路市民中心B区', 114.05911, 22.54268],
    ['华强北自提点', '华强北路赛格广场1楼', 114.08671, 22.54412],
    ['车公庙自提点', '深南大道车公庙地铁站C口', 114.02401, 22.53511],
  ],
  '440305': [
    ['深大自提点', '南海大道深圳大学南门', 113.93702, 22.53281],
    ['科技园自提点', '科技南十二路创维大厦1楼', 113.95312, 22.54001],
    ['海岸城自提点', '文心五路海岸城东座', 113.93611, 22.51802],
  ],
  '440306': [
    ['宝安中心自提点', '创业一路宝安中心区', 113.88421, 22.55701],
    ['西乡自提点', '宝安大道西乡地铁站', 113.86781, 22.58212],
  ],
  '440307': [
    ['龙岗中心城自提点', '龙翔大道龙岗万达1楼', 114.24612, 22.72011],
    ['布吉自提点', '布吉路布吉地铁站A口', 114.11801, 22.60388],
  ],
  '440308': [['沙头角自提点', '沙盐路沙头角地铁站', 114.22412, 22.55631]],
  '440309': [
    ['深圳北站自提点', '致远中路深圳北站东广场', 114.02961, 22.60871],
    ['民治自提点', '民治大道民治地铁站', 114.04432, 22.61277],
  ],
  '440310': [['坪山中心自提点', '坪山大道坪山中心', 114.34602, 22.69451]],
  '440311': [['光明自提点', '光明大道光明公园东门', 113.93612, 22.74811]],
}

// The demo user's saved addresses; the first is the default.
const DEMO_ADDRESSES: Array<{
  name: string
  phone: string
  sex: number
  /**
   * A code from regions; the insert looks up the names of the district and its parent by it.
   */
  district: string
  info: string
  /**
   * Written in the same system as the pickup points, since it goes through the same conversion.
   */
  lng: number
  lat: number
}> = [
  {
    name: '林晓',
    phone: DEMO_USER.phone,
    sex: 2,
    district: '440305',
    info: '深圳大学西南学生公寓3栋502',
    lng: 113.93498,
    lat: 22.53152,
  },
  {
    name: '陈然',
    phone: '13923456789',
    sex: 1,
    district: '440304',
    info: '深圳会展中心3号门',
    lng: 114.05868,
    lat: 22.53562,
  },
]

/** The platform's collection points: part of the catalogue. */
export function seedPickupPoints(db: Db): void {
  const point = db.prepare(
    'INSERT INTO pickup_points (district_code, title, address, longitude, latitude) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [district, points] of Object.entries(PICKUP_POINTS)) {
    for (const [title, street, lng, lat] of points) {
      const { longitude, latitude } = gcjToWgs(lng, lat)
      point.run(district, title, street, longitude, latitude)
    }
  }
}

/** The demo user's address book. */
export function seedDemoAddresses(db: Db): void {
  const userId = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone)
  if (userId === undefined) throw new Error('The demo user must be seeded before the addresses')
  // The area text is the parent region's name followed by the district's, read from regions at
  // insert time. Being an INSERT over a SELECT, it adds no row and raises no error when the code
  // or its parent is missing.
  const address = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, sex, district_code, area, info, is_default, longitude, latitude)
     SELECT ?, ?, ?, ?, d.code, c.name || d.name, ?, ?, ?, ?
     FROM regions d JOIN regions c ON c.code = d.parent_code WHERE d.code = ?`,
  )
  DEMO_ADDRESSES.forEach(({ name, phone, sex, district, info, lng, lat }, index) => {
    const { longitude, latitude } = gcjToWgs(lng, lat)
    // The district goes last because its placeholder stands in the WHERE clause, after the
    // selected values. Index 0 gets is_default 1, the others 0.
    const added = address.run(userId, name, phone, sex, info, index === 0 ? 1 : 0, longitude, latitude, district)
    // Turns the silent zero-row insert of an unknown district into an error.
    if (added.changes !== 1) throw new Error(`No district ${district}`)
  })
}
