import Database from 'better-sqlite3'
import { join } from 'node:path'
import { artPath } from '../server/web/art.ts'
import { oneAtATime, restaurantListUrl } from './discovery.ts'
import { benchServerProcess } from './lib.ts'

// The home screen's shop list as the catalogue grows: synthetic shops written into the scratch
// database of a server of its own, all in the demo city, then page 1 of each sort one request at
// a time. "new" asks what was not asked before (another user, another position), so the list is
// worked out each time; "again" repeats one request, which the server answers from its kept reply.

const SIZES = [500, 5_000, 50_000]
const CITY = '440300'
const BOX = { west: 113.78, east: 114.32, south: 22.48, north: 22.74 }

function addShops(db: Database.Database, total: number): void {
  const have = db.prepare<[string], number>('SELECT COUNT(*) FROM shops WHERE city_code = ?').pluck().get(CITY)!
  const districts = db
    .prepare<[string], string>("SELECT code FROM regions WHERE parent_code = ? AND level = 'district'")
    .pluck()
    .all(CITY)
  const insert = db.prepare(
    `INSERT INTO shops (category_id, district_code, title, cover, logo, min_order_cents, delivery_fee_cents, sales,
       longitude, latitude, address, phone, opens_at, closes_at, sort)
     VALUES (?, ?, ?, ?, ?, 2000, 300, ?, ?, ?, '压测路1号', '0755-12345678', '00:00', '23:59', ?)`,
  )
  // A fixed sequence, so every run lists the same shops.
  let seed = 20240601
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647
  db.transaction(() => {
    for (let n = have; n < total; n++) {
      const hue = Math.floor(random() * 360)
      const title = `压测店${n}`
      insert.run(
        1 + Math.floor(random() * 10),
        districts[n % districts.length],
        title,
        artPath('cover', hue, title),
        artPath('logo', hue, '压测'),
        Math.floor(random() * 10_000),
        BOX.west + random() * (BOX.east - BOX.west),
        BOX.south + random() * (BOX.north - BOX.south),
        Math.floor(random() * 1000),
      )
    }
  })()
}

export async function listScaleBench(): Promise<void> {
  const server = await benchServerProcess()
  const db = new Database(join(server.dataDir, 'quillory.db'))
  db.pragma('busy_timeout = 5000')
  try {
    for (const size of SIZES) {
      addShops(db, size)
      const figures: string[] = []
      for (const sort of ['recommended', 'sales', 'distance'] as const) {
        const url = restaurantListUrl(server.url, sort)
        const fresh = (index: number) => {
          if (sort !== 'distance') return url.replace('user_id=0', `user_id=${index + 1}`)
          const longitude = (BOX.west + ((index * 0.618) % 1) * (BOX.east - BOX.west)).toFixed(6)
          const latitude = (BOX.south + ((index * 0.382) % 1) * (BOX.north - BOX.south)).toFixed(6)
          return url.replace(/longitude=[\d.]+&latitude=[\d.]+/, `longitude=${longitude}&latitude=${latitude}`)
        }
        const asked = await oneAtATime(fresh)
        const again = await oneAtATime(() => url)
        figures.push(`${sort} ${asked.medianMs} ms (again ${again.medianMs})`)
      }
      console.log(
        `${`restaurantList page 1, ${size.toLocaleString('en')} shops in the city`.padEnd(50)} new request: median ${figures.join(', ')}`,
      )
    }
  } finally {
    db.close()
    server.stop()
  }
}
