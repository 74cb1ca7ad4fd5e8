/*
 * Fills the regions table with one province, its cities and their districts. The constant tables
 * hold map coordinates that are converted while each row is written, so the database contains only
 * converted values. A single local helper inserts all three levels, and each parent goes in before
 * its children. Other seeders find districts through the parent code stored here.
 */
import type { Db } from '../index.ts'
import { gcjToWgs } from './coords.ts'

/**
 * Read by position, with longitude before latitude, as the conversion expects; swapping the two
 * numbers would still compile.
 */
type Row = [code: string, name: string, shortName: string, initial: string, lng: number, lat: number]

const PROVINCE: Row = ['440000', '广东省', '广东', 'G', 113.26653, 23.132191]

/**
 * The home-cooking seeder writes this same code literally in its shop query, so the two have to
 * change together.
 */
export const DEMO_CITY_CODE = '440300'

// Cities with their districts; Shenzhen is the demo city and has the most shops.
const CITIES: Array<{ city: Row; districts: Row[] }> = [
  {
    city: [DEMO_CITY_CODE, '深圳市', '深圳', 'S', 114.057868, 22.543099],
    districts: [
      ['440303', '罗湖区', '罗湖', 'L', 114.131764, 22.548171],
      ['440304', '福田区', '福田', 'F', 114.055036, 22.52153],
      ['440305', '南山区', '南山', 'N', 113.930413, 22.533287],
      ['440306', '宝安区', '宝安', 'B', 113.883831, 22.554986],
      ['440307', '龙岗区', '龙岗', 'L', 114.246899, 22.720968],
      ['440308', '盐田区', '盐田', 'Y', 114.236739, 22.557001],
      ['440309', '龙华区', '龙华', 'L', 114.044346, 22.691963],
      ['440310', '坪山区', '坪山', 'P', 114.338441, 22.69423],
      ['440311', '光明区', '光明', 'G', 113.935895, 22.748816],
    ],
  },
  {
    city: ['440100', '广州市', '广州', 'G', 113.264385, 23.129112],
    districts: [
      ['440103', '荔湾区', '荔湾', 'L', 113.243038, 23.124943],
      ['440104', '越秀区', '越秀', 'Y', 113.280714, 23.125624],
      ['440105', '海珠区', '海珠', 'H', 113.262008, 23.103131],
      ['440106', '天河区', '天河', 'T', 113.335367, 23.13559],
      ['440111', '白云区', '白云', 'B', 113.262831, 23.162281],
      ['440113', '番禺区', '番禺', 'P', 113.364619, 22.938582],
    ],
  },
  {
    city: ['440400', '珠海市', '珠海', 'Z', 113.576726, 22.270715],
    districts: [
      ['440402', '香洲区', '香洲', 'X', 113.55027, 22.271249],
      ['440403', '斗门区', '斗门', 'D', 113.297739, 22.209117],
      ['440404', '金湾区', '金湾', 'J', 113.345071, 22.139122],
    ],
  },
]

export function seedRegions(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO regions (code, name, short_name, level, parent_code, initial, longitude, latitude, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The sort value counts among siblings: it restarts at 0 for each city's districts, so it orders
  // regions only within one parent.
  const add = ([code, name, shortName, initial, lng, lat]: Row, level: string, parent: string | null, sort: number) => {
    // Converts from the GCJ-02 datum used by Chinese maps to WGS-84. Coordinates added to the
    // tables must be GCJ-02 as well, or they would be shifted by a conversion they don't need.
    const { longitude, latitude } = gcjToWgs(lng, lat)
    insert.run(code, name, shortName, level, parent, initial, longitude, latitude, sort)
  }
  // The province is the root and has no parent; the cities take its code, and the districts take
  // the code of their city.
  add(PROVINCE, 'province', null, 0)
  CITIES.forEach(({ city, districts }, cityIndex) => {
    add(city, 'city', PROVINCE[0], cityIndex)
    districts.forEach((district, index) => add(district, 'district', city[0], index))
  })
}
