import { report, throughput, type BenchServer } from './lib.ts'

// Password hashing runs on the thread pool: sign-ins must not hold up everyone else's requests.

const DEMO = { phone: '13800138000', password: 'quillory123' }
const BURST = 60

function signInRequest(server: BenchServer, password: string): Promise<Response> {
  return fetch(`${server.url}api/auth/sign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO.phone, password }),
  })
}

export async function signInBench(server: BenchServer): Promise<void> {
  const banner = `${server.url}api/banner`
  const bannerLoad = { seconds: 4, connections: 16, pipelining: 1 }
  report('GET banner alone', await throughput(banner, bannerLoad))

  const [signIns, bannerBeside] = await Promise.all([
    throughput(`${server.url}api/auth/sign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
      seconds: 4,
      connections: 8,
      pipelining: 1,
    }),
    throughput(banner, bannerLoad),
  ])
  report('POST auth/sign while banner is loaded', signIns)
  report('GET banner beside those sign-ins', bannerBeside)

  // A burst of wrong guesses in the middle of a banner run, as one attacker would send them.
  const bannerRun = throughput(banner, bannerLoad)
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const started = performance.now()
  const guesses = await Promise.all(Array.from({ length: BURST }, () => signInRequest(server, 'wrong-guess')))
  const burstMs = Math.round(performance.now() - started)
  const during = await bannerRun
  report(`GET banner during a burst of ${BURST} sign-ins`, during)
  const refused = guesses.filter((response) => response.status !== 400).length
  console.log(
    `burst of ${BURST} wrong sign-ins answered in ${burstMs} ms (${refused} not answered 400); slowest banner ${during.maxMs} ms`,
  )
  // The demo account stays usable for the rest of the run.
  await signInRequest(server, DEMO.password)
}
