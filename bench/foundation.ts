/*
 * Prints what the home tab downloads, then compares two small API reads with the yardstick
 * servers, one sent with the user's session and one without.
 */
import { kilobytes, pageWeight } from './pageWeight.ts'
import type { BenchServer, Yardsticks } from './lib.ts'

export async function foundationBench(server: BenchServer, yardsticks: Yardsticks): Promise<void> {
  // Awaited before the loads begin, so the browser and the load generator do not compete for the
  // processor.
  const home = await pageWeight(`${server.url}pages/waimai2/index/index/index`)
  console.log(
    `home tab first load (gzip)                         JS ${kilobytes(home.scriptsGzip)} + CSS ${kilobytes(home.stylesGzip)} = ${kilobytes(home.scriptsGzip + home.stylesGzip)} in ${home.files} files (${kilobytes(home.transferred)} on the wire); once settled, ${kilobytes(home.laterGzip)} in ${home.laterFiles} files (version check, shop screen ahead)`,
  )
  const { id, headers } = server.user
  const pid = server.process.child.pid
  await yardsticks.compare({ name: 'GET user', url: `${server.url}api/user?user_id=${id}`, headers }, pid)
  await yardsticks.compare(
    { name: 'GET content by type (shop/Business/xieyi)', url: `${server.url}api/shop/Business/xieyi?type=1` },
    pid,
  )
}
