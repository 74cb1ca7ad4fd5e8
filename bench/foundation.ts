import { kilobytes, pageWeight } from './pageWeight.ts'
import { report, throughput, type BenchServer } from './lib.ts'

export async function foundationBench(server: BenchServer): Promise<void> {
  const home = await pageWeight(`${server.url}pages/waimai2/index/index/index`)
  console.log(
    `home tab first load (gzip)                    JS ${kilobytes(home.scriptsGzip)} + CSS ${kilobytes(home.stylesGzip)} = ${kilobytes(home.scriptsGzip + home.stylesGzip)} in ${home.files} files`,
  )
  const { id, headers } = server.user
  // Cheap endpoints: one load-generator thread tops out before the server does, so several are used.
  const saturating = { workers: 4, connections: 64, pipelining: 10 }
  report('GET user', await throughput(`${server.url}api/user?user_id=${id}`, { headers, ...saturating }))
  report(
    'GET content by type (shop/Business/xieyi)',
    await throughput(`${server.url}api/shop/Business/xieyi?type=1`, saturating),
  )
}
